/*
 * Replaces the plugin's create with a spy, so the arguments are checked without opening a browser.
 */
import { InAppBrowser } from '@awesome-cordova-plugins/in-app-browser';

import { DeviceSystemBrowser } from './system-browser.adapter';

describe('DeviceSystemBrowser', () => {
  it("hands the address to the phone's own browser, never the window over the app", () => {
    // An empty object is enough, because open ignores what create returns.
    const create = vi.spyOn(InAppBrowser, 'create').mockReturnValue({} as never);
    new DeviceSystemBrowser().open('https://example.org/a?b=1');
    expect(create).toHaveBeenCalledWith('https://example.org/a?b=1', '_system');
    create.mockRestore();
  });
});
