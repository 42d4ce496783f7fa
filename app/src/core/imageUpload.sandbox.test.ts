import { startTestSandbox, type TestSandbox } from '../../jest/startTestSandbox';

import { config } from './config';
import { imageUpload, uploadFileName } from './imageUpload';

// Node reads a data: URI the way a browser reads the picker's blob: URI, so the browser's part builder serves here.
jest.mock('./uploadPart', () => jest.requireActual('./uploadPart.web'));

// A 1 × 1 transparent PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

describe('uploading a picture', () => {
  it('stores the picture and gives the path the image server serves it at', async () => {
    const result = await imageUpload(PNG);
    expect(result?.filename).toEqual(expect.any(String));
    const served = await fetch(`${sandbox.imageServer}${result!.filename}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\/png/);
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('gives nothing when no server answers', async () => {
    const saved = config.uploadUrl;
    config.uploadUrl = 'http://127.0.0.1:9';
    try {
      await expect(imageUpload(PNG)).resolves.toBeUndefined();
    } finally {
      config.uploadUrl = saved;
    }
  });

  it('gives nothing for a picture that cannot be read', async () => {
    await expect(imageUpload('data:image/png;base64,%%%')).resolves.toBeUndefined();
  });

  it('names two uploads in the same second alike', () => {
    const at = new Date(2026, 11, 23, 9, 5, 7, 10);
    const later = new Date(2026, 11, 23, 9, 5, 7, 990);
    expect(uploadFileName(at)).toBe('20261223090507.jpg');
    expect(uploadFileName(later)).toBe(uploadFileName(at));
  });
});
