// Bundle step 17: the version record of this build on the core object.
import { t$ } from "../core/core.ts";
import { BUILD_STAMP } from "./buildStamp.ts";
import { APP_VERSION, modificationDateString, PLATFORM_VERSION } from "./version.ts";

t$.version = PLATFORM_VERSION;
t$.appVersion = APP_VERSION;
t$.uq = BUILD_STAMP;
t$.lastModificationDateString = modificationDateString(BUILD_STAMP);
