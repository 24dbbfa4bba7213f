/*
 * Checks the line layout of the terms text, so that an edit which breaks the three-line rhythm of
 * its sections is noticed.
 */
import { TERMS_TEXT } from './terms-text';

describe('TERMS_TEXT', () => {
  it('is the heading, then ten numbered sections of a title line, a paragraph and an empty line, then the date line', () => {
    const lines = TERMS_TEXT.split('\n');
    expect(lines.slice(0, 2)).toEqual(['TÉRMINOS Y CONDICIONES DE USO', '']);
    expect(lines.at(-1)).toBe('Última actualización: 17 de febrero de 2026.');
    // Leaves out the heading with its empty line and the date line: ten sections of three lines
    // make 30.
    const sections = lines.slice(2, -1);
    expect(sections).toHaveLength(30);
    for (let number = 1; number <= 10; number++) {
      const [title, paragraph, gap] = sections.slice((number - 1) * 3, number * 3);
      expect(title).toMatch(new RegExp(`^${number}\\. \\S`));
      expect(paragraph.length).toBeGreaterThan(0);
      expect(gap).toBe('');
    }
    // The paragraph of section n is at (n - 1) * 3 + 1, so section 9 gives 25 and section 10 gives
    // 28.
    expect(sections[25]).toBe('Estos términos se rigen por las leyes de [tu país/estado].');
    expect(sections[28]).toBe('Para consultas, escríbenos a: soporte@tornavel.mx');
  });
});
