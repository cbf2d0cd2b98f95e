// The web service: files kept in memory, sent as a Blob under the given name and type.
import { documents } from '../index.web';

// jsdom's Blob has no arrayBuffer(); its FileReader reads one.
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Array.from(new Uint8Array(reader.result as ArrayBuffer)));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(blob);
  });
}

describe('documents in the browser', () => {
  test('the latest bytes written are the ones the form part carries', async () => {
    await documents.writeFile('image.png', new Uint8Array([1, 2, 3]));
    const bytes = new Uint8Array([4, 5]);
    const file = await documents.writeFile('image.png', bytes);
    // Later changes of the caller's buffer do not reach the file.
    bytes[0] = 0;
    const form = new FormData();
    documents.appendFile(form, 'user_signature', file, 'image.png', 'application/octet-stream');
    const part = form.get('user_signature') as File;
    expect(part.name).toBe('image.png');
    expect(part.type).toBe('application/octet-stream');
    expect(await bytesOf(part)).toEqual([4, 5]);
  });

  test('a file never written cannot be sent', () => {
    expect(() =>
      documents.appendFile(new FormData(), 'f', { name: 'x.png', path: 'memory:/documents/x.png' }, 'x.png', 'image/png'),
    ).toThrow('No such file');
  });
});
