/*
 * Checks both halves of the fallback maths: font files are cut and measured by faceMetrics, and
 * hand-written measures go through fallbackRule, whose CSS percentages descriptor reads back. The
 * rule tests multiply those percentages by the scale again, so they prove that the round trip
 * returns the face's own measures instead of comparing fixed text.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { APP_FONTS, cutFace } from './appFonts';
import { ARIAL, type FaceMetrics, faceMetrics, fallbackRule, robotoFont, SAMPLE } from './fontFallbacks';

/**
 * An ES module has no require of its own; this one is needed for require.resolve, which turns each
 * face.file into a path on disk.
 */
const require = createRequire(import.meta.url);

/** A rule's descriptor as a number (a percentage as a share). */
const descriptor = (rule: string, name: string) => {
  // Takes the first match, so "size-adjust: 101.27%" gives 1.0127; a missing or negative value
  // throws instead of passing NaN on.
  const value = rule.match(new RegExp(`${name}: ([0-9.]+)%`))?.[1];
  if (value === undefined) throw new Error(`no ${name} in ${rule}`);
  return Number(value) / 100;
};

describe('fallback faces matched to the fonts', () => {
  it("read each shipped face's measures from its cut file", async () => {
    const measured = await Promise.all(
      APP_FONTS.map(async (face) => {
        // The Set drops the sample's repeated characters; faceMetrics still walks the whole
        // sample, so repeats count in the width.
        const codes = [...new Set(SAMPLE)].map((c) => c.codePointAt(0) ?? 0);
        const cut = await cutFace(readFileSync(require.resolve(face.file)), codes, 'sfnt');
        return { face: `${face.family} ${face.weight}`, metrics: faceMetrics(cut, SAMPLE) };
      }),
    );
    for (const { face, metrics } of measured) {
      // Latin faces of these families: a little under an em above the baseline, a fifth to a quarter below.
      expect(metrics.ascent, face).toBeGreaterThan(0.85);
      expect(metrics.ascent, face).toBeLessThan(1.05);
      expect(metrics.descent, face).toBeGreaterThan(0.18);
      expect(metrics.descent, face).toBeLessThan(0.3);
      // The sample is some 110 characters of about half an em each.
      expect(metrics.width, face).toBeGreaterThan(40);
      expect(metrics.width, face).toBeLessThan(60);
    }
    // Bolder is wider, in each family.
    const width = (name: string) => measured.find((m) => m.face === name)!.metrics.width;
    expect(width('Roboto 700')).toBeGreaterThan(width('Roboto 400'));
    expect(width('Lato 700')).toBeGreaterThan(width('Lato 400'));
  });

  it('fails on a sample character the face does not draw', async () => {
    const face = APP_FONTS[0];
    // The cut is asked for a and b alone, so c maps to glyph 0, and the error quotes it.
    const cut = await cutFace(readFileSync(require.resolve(face.file)), [0x61, 0x62], 'sfnt');
    expect(() => faceMetrics(cut, 'abc')).toThrow(/"c"/);
  });

  it.each([
    [400, 'regular'],
    [500, 'regular'],
    [700, 'bold'],
  ] as const)('scale Arial of the nearer weight to a %i face: as wide, as high', (weight, kind) => {
    // At 400 the scale is 51 / 50.359375, written 101.27%, and the ascent 0.93 / 1.0127, written
    // 91.83%; multiplied back they give about 0.93. At 700 Arial Bold is wider, so the scale falls
    // to 93.94%.
    const face: FaceMetrics = { ascent: 0.93, descent: 0.24, lineGap: 0, width: 51 };
    const rule = fallbackRule('Roboto', weight, face);
    expect(rule).toContain('font-family: "Roboto fallback"');
    expect(rule).toContain(`font-weight: ${weight}`);
    // The closing quote matters: local('Arial') matches neither local('ArialMT') nor local('Arial
    // Bold').
    expect(rule).toContain(kind === 'bold' ? "local('Arial Bold')" : "local('Arial')");
    const scale = descriptor(rule, 'size-adjust');
    // The sample drawn in the scaled Arial is as long as in the face, its lines as high.
    expect(scale * ARIAL[kind].width).toBeCloseTo(face.width, 1);
    expect(descriptor(rule, 'ascent-override') * scale).toBeCloseTo(face.ascent, 3);
    expect(descriptor(rule, 'descent-override') * scale).toBeCloseTo(face.descent, 3);
    expect(descriptor(rule, 'line-gap-override')).toBe(0);
  });

  it("draw Lato's fallback on Android in the phone's Roboto, scaled to Lato's width", () => {
    const lato: FaceMetrics = { ascent: 0.987, descent: 0.213, lineGap: 0, width: 48.75 };
    const roboto = robotoFont({
      regular: { ascent: 0.928, descent: 0.244, lineGap: 0, width: 50.2 },
      bold: { ascent: 0.928, descent: 0.244, lineGap: 0, width: 51.04 },
    });
    const rule = fallbackRule('Lato', 700, lato, roboto);
    expect(rule).toContain('font-family: "Lato fallback Roboto"');
    expect(rule).toContain("local('Roboto Bold')");
    // 48.75 / 51.04 is written 95.51%. Scaling by the regular width, 50.2, would give 97.11% and
    // miss the face's width by about 0.8 em.
    expect(descriptor(rule, 'size-adjust') * 51.04).toBeCloseTo(lato.width, 1);
    expect(descriptor(rule, 'ascent-override') * descriptor(rule, 'size-adjust')).toBeCloseTo(lato.ascent, 3);
  });
});
