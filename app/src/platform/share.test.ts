/*
 * Checks both ways `shareText` can deliver a text, the share sheet and the clipboard, by swapping
 * the global `navigator` for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './share';

afterEach(() => vi.unstubAllGlobals());

/**
 * Replaces the whole `navigator`, so a member left out is undefined; omitting `share` is what
 * sends the code to the clipboard.
 */
function stubNavigator(members: Partial<Navigator>) {
  vi.stubGlobal('navigator', { ...members });
}

describe('shareText', () => {
  it('hands the text to the share sheet', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ share });
    await shareText('Venha jogar');
    expect(share).toHaveBeenCalledWith({ text: 'Venha jogar' });
  });

  it('takes a closed share sheet as no failure', async () => {
    // The name `AbortError` matters: another rejection would be rethrown.
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException('closed', 'AbortError')) });
    await expect(shareText('Venha jogar')).resolves.toBeUndefined();
  });

  it('copies the text where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard });
    await shareText('Venha jogar');
    expect(writeText).toHaveBeenCalledWith('Venha jogar');
  });
});
