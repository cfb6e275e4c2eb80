/*
 * Times parsing and fully reading each kind of device document against a bare parse of the same
 * text. Each sample is loaded before its timing starts, so disk access counts for neither side.
 */
import { readFileSync } from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import {
  allOf,
  DEVICE_DOCUMENTS,
  DOCUMENT_KINDS,
  parseDocument,
  rootOf,
  toString,
  type DocumentNode,
} from '../src/app/core';
import { pairedMedians, printRow } from './measure.ts';

/** Reads every field the way a screen does: the first occurrence of each child, by the text rule. */
function readAll(node: DocumentNode | undefined): number {
  // A leaf ends the recursion and adds its text's length to the sum.
  if (node === undefined || typeof node === 'string') return toString(node).length;
  let total = 0;
  for (const name of Object.keys(node.children)) {
    for (const child of allOf(node, name)) total += readAll(child);
  }
  return total;
}

export async function benchDocuments(): Promise<void> {
  console.log('\nDocuments: our parse-and-read against a bare fast-xml-parser parse');
  const bare = new XMLParser({ ignoreAttributes: false, parseTagValue: false, trimValues: false });
  for (const kind of DOCUMENT_KINDS) {
    const { sample, root } = DEVICE_DOCUMENTS[kind];
    // The path is relative, so the bench must be started from the directory that holds `public`.
    const xml = readFileSync(`public/assets/config/${sample}`, 'utf8');
    const [ours, base] = await pairedMedians(
      () => readAll(rootOf(parseDocument(xml), root)),
      () => bare.parse(xml),
      2000,
    );
    printRow(`${sample} (${xml.length} bytes)`, ours, base);
  }
}
