// The Android service over expo-file-system (jest-expo backs it with a folder in memory): the
// file in the documents folder, replaced at each write, and the form part React Native uploads from.
import { File, Paths } from 'expo-file-system';
import { documents } from '..';

/**
 * A text field carries its value in `string`, a file part its location in `uri`.
 */
type Part = { uri?: string; name?: string; type?: string; fieldName: string; headers: Record<string, string>; string?: string };
/**
 * React Native's own class, loaded by path: it accepts a uri object as a part, and its getParts
 * shows what would be uploaded.
 */
const RNFormData = (require('react-native/Libraries/Network/FormData') as { default: new () => FormData & { getParts(): Part[] } }).default;

/**
 * Without its trailing slash, so that the paths expected below have exactly one before the file
 * name.
 */
const folder = Paths.document.uri.replace(/\/$/, '');

describe('documents folder on Android', () => {
  test('writes the file under the folder and replaces it at the next write', async () => {
    const first = await documents.writeFile('image.png', new Uint8Array([1, 2, 3, 4, 5]));
    expect(first).toEqual({ name: 'image.png', path: `${folder}/image.png` });
    expect(Array.from(new File(first.path).bytesSync())).toEqual([1, 2, 3, 4, 5]);
    // Shorter than the first write on purpose: overwriting in place without truncating would leave
    // [9, 8, 3, 4, 5].
    const second = await documents.writeFile('image.png', new Uint8Array([9, 8]));
    expect(second.path).toBe(first.path);
    expect(Array.from(new File(second.path).bytesSync())).toEqual([9, 8]);
  });

  test('the form part points at the file with the given file name and content type', async () => {
    const file = await documents.writeFile('image.png', new Uint8Array([7]));
    const form = new RNFormData();
    form.append('cart_id', 'ZT1');
    documents.appendFile(form, 'user_signature', file, 'image.png', 'application/octet-stream');
    const parts = form.getParts();
    expect(parts.map((p) => p.fieldName)).toEqual(['cart_id', 'user_signature']);
    // Matches a subset, so further fields on the part are ignored. The name and type given to
    // appendFile must come out in these two headers.
    expect(parts[1]).toMatchObject({
      uri: `${folder}/image.png`,
      headers: {
        'content-disposition': 'form-data; name="user_signature"; filename="image.png"',
        'content-type': 'application/octet-stream',
      },
    });
  });
});
