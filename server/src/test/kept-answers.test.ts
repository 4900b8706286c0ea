import { describe, expect, it } from 'vitest';
import { KeptAnswers } from '../services/kept-answers.js';

/** A build that counts its calls and answers `bytes` long. */
function builder(bytes = 10) {
  const built: string[] = [];
  const build = (key: string, version: number) => async () => {
    built.push(`${key}@${version}`);
    return { bytes: Buffer.alloc(bytes), key, version };
  };
  return { built, build };
}

describe('kept answers', () => {
  it('build once per key and version, however many look at once, and anew for a new version', async () => {
    const kept = new KeptAnswers<{ bytes: Buffer; version: number }>();
    const { built, build } = builder();
    const looks = await Promise.all([1, 1, 1].map((version) => kept.answerOf('list', version, build('list', version))));
    expect(looks.map((look) => look.version)).toEqual([1, 1, 1]);
    expect((await kept.answerOf('list', 2, build('list', 2))).version).toBe(2);
    await kept.answerOf('list', 2, build('list', 2));
    expect(built).toEqual(['list@1', 'list@2']);
  });

  it.each([
    { bound: 'the number of answers', kept: new KeptAnswers<{ bytes: Buffer }>(2) },
    { bound: 'their bytes', kept: new KeptAnswers<{ bytes: Buffer }>(100, 25) },
  ])('let the oldest answer go beyond $bound', async ({ kept }) => {
    const { built, build } = builder(10);
    for (const key of ['a', 'b', 'c']) await kept.answerOf(key, 1, build(key, 1));
    for (const key of ['b', 'c', 'a']) await kept.answerOf(key, 1, build(key, 1));
    expect(built).toEqual(['a@1', 'b@1', 'c@1', 'a@1']);
  });

  it('keep no failed build', async () => {
    const kept = new KeptAnswers<{ bytes: Buffer }>();
    await expect(kept.answerOf('list', 1, async () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
    const { built, build } = builder();
    await kept.answerOf('list', 1, build('list', 1));
    expect(built).toEqual(['list@1']);
  });
});
