/**
 * The compile request's form body: each name and value is UTF-8 encoded and form-escaped, with
 * ASCII letters, digits and - _ . ! ~ * ' ( ) kept, a space as "+", and every other byte as %XX in
 * upper-case hexadecimal.
 */

/** A surrogate with no partner (with the u flag a pair is one code point, never matched). */
const LONE_SURROGATE = /\p{Cs}/gu;

/** Form-escapes one name or value; a lone surrogate travels as U+FFFD, as UTF-8 encoding writes it. */
export function formEscape(text: string): string {
  // encodeURIComponent keeps exactly the marks the form keeps and writes upper-case hexadecimal;
  // only the space differs.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replaceAll('%20', '+');
}

/** Joins the fields in the order given: name=value pairs separated by "&". */
export function encodeForm(fields: ReadonlyArray<readonly [name: string, value: string]>): string {
  return fields.map(([name, value]) => `${formEscape(name)}=${formEscape(value)}`).join('&');
}
