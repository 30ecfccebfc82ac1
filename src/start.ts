// The page's first script: small, so that it runs while the app's bundle is still on its way.
import { beginEarly } from "./shell/early_start";

beginEarly();
void import("./main");
