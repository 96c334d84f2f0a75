// A reporter for `node --test` that ends with how many tests ran, beside the dots of the dot reporter.
/** @param {AsyncIterable<{ type: string, data: { nesting: number, skip?: unknown, todo?: unknown, details?: { type?: string } } }>} events */
export default async function* countTests(events) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for await (const { type, data } of events) {
    if ((type !== 'test:pass' && type !== 'test:fail') || data.details?.type === 'suite') continue;
    if (data.skip || data.todo) skipped++;
    else if (type === 'test:pass') passed++;
    else failed++;
  }
  const parts = [`${passed} passed`, failed && `${failed} failed`, skipped && `${skipped} skipped`];
  yield `\n${passed + failed + skipped} checks: ${parts.filter(Boolean).join(', ')}\n`;
}
