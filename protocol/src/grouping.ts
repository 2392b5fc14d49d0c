/**
 * Money amounts as people read them, grouped in thousands. A module of its own, so that the home screen's
 * list takes only this from the money rules at start.
 */
const PLAIN_AMOUNT = /^(-?)(\d+)(\.\d+)?$/;

/**
 * An amount as a total is shown to people: "1202631" is "1,202,631", "-12500.5" is "-12,500.5"; below
 * 1,000 it is unchanged. A text that is not a plain decimal number is given back as it came, so that an odd
 * value from the service is never hidden. `ungroupAmount` reads such a text back.
 */
export function groupAmount(text: string): string {
  const m = PLAIN_AMOUNT.exec(text.trim());
  if (!m) return text;
  const [, sign = '', whole = '', frac = ''] = m;
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + frac;
}

/** The plain decimal text of an amount shown grouped: "1,202,631.5" is "1202631.5". */
export function ungroupAmount(text: string): string {
  return /^\s*-?\d{1,3}(,\d{3})+(\.\d+)?\s*$/.test(text) ? text.replaceAll(',', '') : text;
}
