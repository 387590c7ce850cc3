/*
 * Passes XMP packets to mergeXmp as plain strings and checks the merged string by text search,
 * without parsing it as XML. The first test uses a packet that holds both parts to drop and a
 * title to keep; the table after it varies the source to settle which location ends up in the
 * result. Both use the same one-entry property list, so Nyhavn in an output comes from the app and
 * Harbour from the source.
 */
import { describe, expect, it } from 'vitest';
import { mergeXmp } from '../../src/stamping/metadata_merge';

const APP = [
  { name: 'Iptc4xmpCore:Location', xml: '<Iptc4xmpCore:Location>Nyhavn</Iptc4xmpCore:Location>' },
];

/** A phone's motion-photo packet: attributes, a container directory of the appended video. */
const MOTION_PHOTO = `<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/">
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about=""
  xmlns:GCamera="http://ns.google.com/photos/1.0/camera/"
  xmlns:Container="http://ns.google.com/photos/1.0/container/"
  xmlns:Item="http://ns.google.com/photos/1.0/container/item/"
  xmlns:dc="http://purl.org/dc/elements/1.1/"
  GCamera:MotionPhoto="1"
  GCamera:MotionPhotoVersion='1'
  GCamera:MotionPhotoPresentationTimestampUs="968456">
<Container:Directory><rdf:Seq>
<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="image/jpeg" Item:Semantic="Primary"/></rdf:li>
<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="video/mp4" Item:Length="2195468"/></rdf:li>
</rdf:Seq></Container:Directory>
<dc:title><rdf:Alt><rdf:li xml:lang="x-default">Ferry</rdf:li></rdf:Alt></dc:title>
</rdf:Description>
</rdf:RDF>
</x:xmpmeta>
<?xpacket end="w"?>`;

describe('the XMP of an imported photo', () => {
  it("drops the motion-photo parts, keeps the source's own properties and adds the app's", () => {
    const merged = mergeXmp(MOTION_PHOTO, APP)!;
    // The colons matter: a prefix declaration such as xmlns:Container= does not match, so it may
    // stay while the attributes and elements must go. The source quotes MotionPhotoVersion with
    // single quotes and its neighbours with double quotes, so both forms have to be removed.
    expect(merged).not.toMatch(/GCamera:Motion|Container:|Item:/);
    expect(merged).toContain('<rdf:li xml:lang="x-default">Ferry</rdf:li>');
    expect(merged).toContain('<Iptc4xmpCore:Location>Nyhavn</Iptc4xmpCore:Location>');
    expect(merged.indexOf('Iptc4xmpCore:Location')).toBeLessThan(merged.indexOf('</rdf:RDF>'));
    expect(merged.endsWith('<?xpacket end="w"?>')).toBe(true);
  });

  it.each([
    [
      'a place of its own wins',
      MOTION_PHOTO.replace(
        '<dc:title>',
        '<Iptc4xmpCore:Location>Harbour</Iptc4xmpCore:Location><dc:title>',
      ),
      ['Harbour'],
    ],
    ['no source packet: the app one', null, ['Nyhavn']],
    ['a packet without rdf:RDF is not used', '<x:xmpmeta>broken', ['Nyhavn']],
  ])('%s', (_name, source, locations) => {
    const merged = mergeXmp(source, APP)!;
    // Collects the locations in document order, so comparing the whole list also fails when the
    // source's and the app's values both survive.
    const found = [...merged.matchAll(/<Iptc4xmpCore:Location>([^<]*)</g)].map((m) => m[1]);
    expect(found).toEqual(locations);
  });
});
