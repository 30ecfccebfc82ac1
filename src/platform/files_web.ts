// Stub: filled in by the work that owns this facility.
import { MemoryFiles } from "./fakes/memory_files";

export class OpfsFiles extends MemoryFiles {}
