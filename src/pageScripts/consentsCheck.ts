// The host page's script after the consents settings: the start-up check.
import { runConsentsStartupCheck } from "../services/consents/consentsStartupCheck.ts";

runConsentsStartupCheck();
