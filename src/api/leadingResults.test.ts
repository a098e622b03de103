/*
 * Compares the scanner's output with known records: first for a reply cut at every position, then
 * for spaced-out JSON with a limit, and last for openings that must give null.
 */
import { leadingResults } from './leadingResults';

// Values that a scan of the text for brackets would miscount.
const records = [
  {
    id: 1,
    title: 'Devoir {1} [a]',
    content: 'Il a dit "}" puis \\ et "]",',
    file: ['a/b.jpg', 'c.jpg'],
  },
  { id: 2, title: 'الرياضيات 📐', remarque: null, info_hw: { seen: true, file: [] }, n: -1.5e3 },
  { id: 3, title: '', info_hw: [], nested: [[{}], []], ok: false },
];

describe('the first records of a list reply', () => {
  it('at every cut of the text: exactly the records that stand whole before it', () => {
    const text = JSON.stringify({ status: 'success', result: records });
    // `ends[n]` is the position just past record n. A cut equal to it has the whole record, hence
    // `end <= cut` below; one character less must leave that record out.
    const ends = records.map(
      (_, n) => text.indexOf(JSON.stringify(records[n])) + JSON.stringify(records[n]).length,
    );
    for (let cut = 0; cut <= text.length; cut += 1) {
      const whole = ends.filter((end) => end <= cut).length;
      const got = leadingResults(text.slice(0, cut), 10);
      if (whole === 0) expect(got === null || got.length === 0).toBe(true);
      else expect(got).toEqual(records.slice(0, whole));
    }
  });

  it('stops at the number asked for, and reads spaced-out JSON', () => {
    const text = ` {\n "status" : "success",\n "result" : [ ${records.map((r) => JSON.stringify(r, null, 2)).join(' ,\n')} ] }`;
    expect(leadingResults(text, 2)).toEqual(records.slice(0, 2));
    expect(leadingResults(text, 10)).toEqual(records);
  });

  // The second row is a complete, valid success reply, yet gives null: the opening is matched in
  // the fixed order of status, then result. In the fourth, no element is closed, so the scan finds
  // no end.
  it.each([
    ['a refusal', '{"status":"error","result":[{"id":1}],'],
    ['the result before the status', '{"result":[{"id":1}],"status":"success"}'],
    ['a result that is not a list', '{"status":"success","result":{"id":1},'],
    ['nothing whole yet', '{"status":"success","result":[{"id":1,"title":"Dev'],
    ['text that is not JSON', '<html>{"status":"success","result":[{}]'],
  ])('reads nothing from %s', (_, text) => {
    expect(leadingResults(text, 10)).toBeNull();
  });
});
