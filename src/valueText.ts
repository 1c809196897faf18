/**
 * The text of a stored value that should be a text: texts as they are, numbers and booleans
 * written out, anything else (a map, a list) as JSON rather than "[object Object]".
 */
export function valueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
    case 'undefined':
      return String(value);
    case 'function':
      return value.name || 'function';
    default:
      return value === null ? 'null' : JSON.stringify(value);
  }
}
