// Bundle step 3: where this deployment serves the reader.
import { extendClass } from "../core/classSystem.ts";
import { BASE_APP_PATH } from "./deploymentSettings.ts";

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: BASE_APP_PATH } });
