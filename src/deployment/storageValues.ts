// Bundle step 9: the prefix of every key this deployment keeps in local storage.
import { extendClass } from "../core/classSystem.ts";

extendClass("tesmo.StorageManager", { options: { storagePrefix: "_tesmo_ebz_ravenmoor_" } });
