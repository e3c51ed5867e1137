/*
 * Checks the function that adds link intents to an Android manifest, once on an empty manifest and
 * once on one that already declares https. Both tests flatten the result to "action scheme"
 * strings and compare them with the same flattening of the wanted list.
 */
import { addLinkQueries, LINK_QUERIES } from './withLinkQueries';

type Manifest = Parameters<typeof addLinkQueries>[0];

function declared(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? []).map(
      (i) => `${i.action?.[0].$['android:name']} ${i.data?.[0].$['android:scheme']}`,
    ),
  );
}

const EVERY = LINK_QUERIES.map((q) => `${q.action} ${q.scheme}`);

describe('addLinkQueries', () => {
  it('declares tel, mailto and https in a manifest that has no <queries>', () => {
    const manifest = addLinkQueries({ manifest: {} });
    expect(declared(manifest)).toEqual(EVERY);
    expect(new Set(LINK_QUERIES.map((q) => q.scheme))).toEqual(new Set(['tel', 'mailto', 'https']));
  });

  it('keeps what the template declared and adds each intent once, however often it runs', () => {
    const templateHttps = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const manifest: Manifest = { manifest: { queries: [{ intent: [templateHttps] }] } };
    addLinkQueries(addLinkQueries(manifest));
    const intents = manifest.manifest.queries?.[0].intent ?? [];
    // `toBe` compares identity, so the template's intent must be the same object, its category
    // included.
    expect(intents[0]).toBe(templateHttps);
    // Sorted because https comes first here but last in `LINK_QUERIES`.
    expect([...declared(manifest)].sort()).toEqual([...EVERY].sort());
  });
});
