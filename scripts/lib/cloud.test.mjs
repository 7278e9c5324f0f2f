// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cloudPorts } from './cloud.mjs';

describe('cloudPorts', () => {
  it('gives the fixed ports, or the ones the settings name', () => {
    expect(cloudPorts({})).toEqual({ auth: 9099, firestore: 8080, functions: 5001 });
    // An empty setting counts as unset, so auth falls back to 9099, while the string '5180' comes
    // back as a number.
    expect(cloudPorts({ TALVION_FUNCTIONS_PORT: '5180', TALVION_AUTH_PORT: '' })).toEqual({
      auth: 9099,
      firestore: 8080,
      functions: 5180,
    });
  });

  it.each([
    ['not a number', 'abc', /must be a port number/],
    ['out of range', '70000', /must be a port number/],
    // fetch refuses SIP's port: an emulator there would never answer the readiness check.
    ['a port fetch refuses', '5060', /refuse to call/],
  ])('refuses %s', (_case, value, message) => {
    // 'abc' becomes NaN and 70000 exceeds 65535, so both fail the range check; 5060 passes it and
    // is refused by the blocked list.
    expect(() => cloudPorts({ TALVION_FUNCTIONS_PORT: value })).toThrow(message);
  });
});
