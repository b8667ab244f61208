/*
 * Plays a fixed list of answers to `checkKeyHeader` and checks the verdict together with the order
 * of the probes. Each probe notes its kind, then takes the next answer from the list; one probe
 * too many throws, so it is not mistaken for an unanswered request.
 */
import { checkKeyHeader, type KeyVerdict } from './keyHeaderCheck';

/** Probes answered in turn as scripted: true when the request got an answer. */
function scriptedProbes(answers: boolean[]) {
  const asked: string[] = [];
  const probe = async (withKey: boolean) => {
    asked.push(withKey ? 'keyed' : 'plain');
    const answered = answers.shift();
    if (answered === undefined) throw new Error('asked more probes than scripted');
    return answered;
  };
  return { asked, probe };
}

describe('whether the service lets pages send the key header', () => {
  // Columns: title, answers in turn, verdict, expected probes. In the second row keyed fails and
  // plain succeeds, which alone refuses nothing; the second keyed probe then allows.
  test.each<[string, boolean[], KeyVerdict, string[]]>([
    ['the keyed probe answered: allowed', [true], 'allowed', ['keyed']],
    [
      'a blip on the first keyed probe, then an answer to the second: allowed',
      [false, true, true],
      'allowed',
      ['keyed', 'plain', 'keyed'],
    ],
    ['nothing answered at all: unknown, asked again later', [false, false], 'unknown', ['keyed', 'plain']],
    [
      'the second round’s plain probe unanswered: unknown',
      [false, true, false, false],
      'unknown',
      ['keyed', 'plain', 'keyed', 'plain'],
    ],
    [
      'keyed unanswered while plain is answered, twice over: refused',
      [false, true, false, true],
      'refused',
      ['keyed', 'plain', 'keyed', 'plain'],
    ],
  ])('%s', async (_, answers, verdict, asked) => {
    const probes = scriptedProbes(answers);
    await expect(checkKeyHeader(probes.probe)).resolves.toBe(verdict);
    expect(probes.asked).toEqual(asked);
  });
});
