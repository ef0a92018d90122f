/*
 * Checks how the device adapter translates the plugin's permission statuses, with the plugin's two
 * calls mocked and its status table supplied through the global cordova object.
 */
import { Diagnostic } from '@awesome-cordova-plugins/diagnostic';

import { CordovaLocationDiagnostics } from './location-diagnostics.adapter';

describe('CordovaLocationDiagnostics', () => {
  const statuses = {
    GRANTED: 'GRANTED',
    GRANTED_WHEN_IN_USE: 'authorized_when_in_use',
    DENIED: 'DENIED',
  };

  beforeEach(() => {
    // The plugin wrapper looks up permissionStatus on this global, so it must exist before the
    // adapter compares any status.
    (window as unknown as { cordova: unknown }).cordova = {
      plugins: { diagnostic: { permissionStatus: statuses } },
    };
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Removed so later tests do not find a cordova object.
    delete (window as unknown as { cordova?: unknown }).cordova;
  });

  // Only the while-in-use value is rewritten to GRANTED; DENIED passes through unchanged.
  it.each([
    ['always', 'GRANTED', 'GRANTED'],
    ['while in use', 'authorized_when_in_use', 'GRANTED'],
    ['denied', 'DENIED', 'DENIED'],
  ])('location allowed %s reads as %s before and after asking', async (_case, plugin, expected) => {
    vi.spyOn(Diagnostic, 'getLocationAuthorizationStatus').mockResolvedValue(plugin);
    vi.spyOn(Diagnostic, 'requestLocationAuthorization').mockResolvedValue(plugin);
    const adapter = new CordovaLocationDiagnostics();
    expect(adapter.grantedStatus).toBe('GRANTED');
    expect(await adapter.getLocationAuthorizationStatus()).toBe(expected);
    expect(await adapter.requestLocationAuthorization()).toBe(expected);
  });
});
