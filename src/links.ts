// The one check of the outside addresses the app keeps or opens: the links of a release and the
// notice of a holiday schedule. A link is taken only as the address it already is, never in the
// form the URL parser would clean it up to.

const HTTPS_PREFIX = "https://";
/** White space (full-width included), backslashes and control characters, anywhere in the text. */
const FORBIDDEN = /[\s\\\p{Cc}]/u;

/**
 * The parsed address of an absolute https link whose text is that address as written: it starts
 * with "https://", names a host the parser keeps as it stands (lower-case ASCII, no full-width
 * dots, no escapes), has no user information, and holds no white space, backslash or control
 * character; at most `maxUnits` UTF-16 units. Undefined for anything else.
 * `httpsLink("https://www.gov.cn/x", 500)?.hostname` //=> "www.gov.cn"
 * `httpsLink("https:www.gov.cn/x", 500)` //=> undefined
 */
export function httpsLink(value: unknown, maxUnits: number): URL | undefined {
  if (typeof value !== "string" || value.length > maxUnits || FORBIDDEN.test(value)) return;
  if (!value.startsWith(HTTPS_PREFIX)) return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return;
  }
  const written = value.slice(HTTPS_PREFIX.length).split(/[/?#]/, 1)[0];
  // The parser drops the default port, so a written ":443" reads as no port.
  const asParsed = written === url.host || written === `${url.hostname}:443`;
  return url.protocol === "https:" && url.hostname !== "" && asParsed ? url : undefined;
}
