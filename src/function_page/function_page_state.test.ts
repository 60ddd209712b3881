import { describe, expect, it } from 'vitest';
import { createPage, settle } from './testing/page_fixture';

describe('the screen kept on', () => {
  it('from the first showing of the sales screen until it is removed, once', async () => {
    const calls: string[] = [];
    const keepScreenOn = () => {
      calls.push('hold');
      return () => calls.push('release');
    };
    const page = createPage({ keepScreenOn });
    expect(calls).toEqual([]);
    page.state.initState();
    page.state.initState();
    await settle();
    expect(calls).toEqual(['hold']);
    page.state.dispose();
    page.state.dispose();
    expect(calls).toEqual(['hold', 'release']);
  });
});
