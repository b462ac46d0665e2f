// The phone platform's compatibility script: old Android web views get their function binding from the
// platform's own copy of this file; the application's copy adds nothing.
