// What the save benchmark measures: the encodings module as the host runs it.
import { decodeChecked, encodeChecked, encodeForFile } from '../src/main/documents/encoding';
import type { EncodingId } from '../src/bridge/shell-types';

export { encodeChecked, encodeForFile };
export const readBytesDecoded = (bytes: Buffer, id: EncodingId) => decodeChecked(bytes, id);
