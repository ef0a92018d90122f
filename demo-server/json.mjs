// JSON output that can keep object keys in a chosen order.
//
// JSON.stringify always puts integer-like keys ("2", "10") first, so answer
// option maps such as {"A2", "10", "A1", "2"} could never go out in the order
// a real server sends them. Wrap such maps in OrderedRecord.

export class OrderedRecord {
  constructor(entries) {
    this.entries = entries;
  }
}

export function toJson(value) {
  if (value instanceof OrderedRecord) {
    return (
      '{' +
      value.entries.map(([k, v]) => JSON.stringify(String(k)) + ':' + toJson(v)).join(',') +
      '}'
    );
  }
  if (Array.isArray(value)) {
    return (
      '[' +
      value
        .map((v) => (v === undefined || typeof v === 'function' ? 'null' : toJson(v)))
        .join(',') +
      ']'
    );
  }
  if (value !== null && typeof value === 'object' && typeof value.toJSON !== 'function') {
    const parts = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(JSON.stringify(k) + ':' + toJson(v));
    }
    return '{' + parts.join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}
