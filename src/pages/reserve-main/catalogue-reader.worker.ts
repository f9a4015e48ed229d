/**
 * Reads catalogue answers off the user-interface thread. Says `{ ready: true }` once loaded;
 * then takes a `CatalogueRequest` (the bytes move in) and answers with its `CatalogueReading`
 * of a packed catalogue (the packet's numbers move out), or `{ failed: true }` when the reading
 * itself threw.
 */
import { packetBuffers } from './catalogue-packet';
import { type CatalogueReply, type CatalogueRequest, readCataloguePacket } from './catalogue-reading';

// The worker's own scope, with the messages it takes and sends.
const scope: {
  onmessage: ((event: MessageEvent<CatalogueRequest>) => void) | null;
  postMessage(reply: CatalogueReply, transfer?: Transferable[]): void;
} = self;

scope.onmessage = ({ data }) => {
  let reply: CatalogueReply;
  try {
    reply = { reading: readCataloguePacket(data) };
  } catch {
    scope.postMessage({ failed: true });
    return;
  }
  scope.postMessage(reply, reply.reading.kind === 'catalogue' ? packetBuffers(reply.reading.catalogue) : []);
};
scope.postMessage({ ready: true });
