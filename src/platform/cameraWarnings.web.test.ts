/*
 * Checks the console filter with a spy in place of console.warn. The spy has to be there before
 * the filter is installed, because the filter keeps the function it finds and calls it for each
 * warning it lets through.
 */
import { quietCameraWarnings } from './cameraWarnings';

describe('quietCameraWarnings in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it("passes on every warning but the camera's unsupported photo options, until undone", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unsupported = new DOMException('setPhotoOptions failed', 'UnknownError');
    const other = new DOMException('Could not start video source', 'NotReadableError');

    const undo = quietCameraWarnings();
    console.warn('Failed to apply constraints', unsupported);
    console.warn('Failed to apply constraints', other);
    // Text and error must both match, so the same error under another text still gets through.
    console.warn('Something else', unsupported);
    undo();
    console.warn('Failed to apply constraints', unsupported);

    expect(warn.mock.calls).toEqual([
      ['Failed to apply constraints', other],
      ['Something else', unsupported],
      ['Failed to apply constraints', unsupported],
    ]);
  });
});
