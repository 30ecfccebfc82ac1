import { describeWindowLocksContract } from "../../test/window_locks_contract";
import { WebWindowLocks } from "./window_locks_web";

// One page stands for two windows: Web Locks are the origin's, and each request is a holder of its own.
describeWindowLocksContract("Web Locks", () => ({
  first: new WebWindowLocks(),
  second: new WebWindowLocks(),
}));
