// Reading the version document: bytes to text by the response's charset, text to the three keys.

/** The keys of the version document that the app reads, with their defaults filled in. */
export interface VersionDocument {
  /** The trimmed minimum version; null when the key is missing, null or blank. */
  readonly minVersion: string | null;
  readonly message: string;
  readonly storeUrl: string;
}

interface MediaType {
  readonly essence: string;
  readonly charset: string | null;
}

function parseContentType(contentType: string | null): MediaType {
  if (contentType === null) return { essence: "", charset: null };
  const [essence = "", ...parameters] = contentType.split(";");
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf("=");
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

// ISO-8859-1 maps each byte to the code point of the same number. TextDecoder cannot do this:
// the Encoding standard reads every Latin-1 label as windows-1252, which differs at 0x80-0x9F.
function decodeLatin1(body: Uint8Array): string {
  let text = "";
  for (let start = 0; start < body.length; start += 8192) {
    text += String.fromCharCode(...body.subarray(start, start + 8192));
  }
  return text;
}

const windows1252Labels = new Set(["windows-1252", "cp1252", "x-cp1252"]);

// windows-1252 differs from ISO-8859-1 only at 0x80-0x9F. Decoded by hand because some engines'
// TextDecoder (Node 20's among them) reads it as ISO-8859-1, and the result must not depend on that.
const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(body: Uint8Array): string {
  let text = "";
  for (const byte of body) {
    text += String.fromCharCode(byte >= 0x80 && byte <= 0x9f ? windows1252High[byte - 0x80]! : byte);
  }
  return text;
}

/**
 * The body as text by the charset the Content-Type names: without one, UTF-8 for
 * application/json and ISO-8859-1 otherwise; an unknown charset also reads as ISO-8859-1.
 * Null when the bytes are malformed for the charset (malformed UTF-8 among them).
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string | null {
  const { essence, charset } = parseContentType(contentType);
  const label = charset ?? (essence === "application/json" ? "utf-8" : "iso-8859-1");
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeLatin1(body);
  }
  if (decoder.encoding === "windows-1252") {
    return windows1252Labels.has(label) ? decodeWindows1252(body) : decodeLatin1(body);
  }
  try {
    return decoder.decode(body);
  } catch {
    return null;
  }
}

/** The three keys read in order; null when the text is not a JSON object or a key has a wrong type. */
export function parseVersionDocument(text: string): VersionDocument | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // SyntaxError for malformed text; RangeError where an engine gives up on deep nesting.
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const document = parsed as Record<string, unknown>;
  const minVersion = readText(document, "minVersion");
  if (minVersion === undefined) return null;
  const message = readText(document, "message");
  if (message === undefined) return null;
  const storeUrl = readText(document, "storeUrl");
  if (storeUrl === undefined) return null;
  const trimmed = minVersion?.trim() ?? "";
  return { minVersion: trimmed === "" ? null : trimmed, message: message ?? "", storeUrl: storeUrl ?? "" };
}

/** The key's text, null when it is missing or null, undefined when it holds anything else. */
function readText(document: Record<string, unknown>, key: string): string | null | undefined {
  if (!Object.hasOwn(document, key)) return null;
  const value = document[key];
  if (value === null) return null;
  return typeof value === "string" ? value : undefined;
}
