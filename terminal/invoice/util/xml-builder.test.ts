/*
 * Pins the XML text the builder writes, down to the character, and the canonical form it can
 * capture during the same writing. Escaping comes first, since text and attribute values follow
 * different rules. Next come nesting and rollback: a failed element must leave the document as it
 * was and report its path. The remaining tests ask for a capture before writing, write through the
 * builder, call toXmlString, and then read the captured forms, end positions and marks. Those
 * marks tell of layout white space and of prefixed names, and several tests compare them or the
 * forms with the text written.
 */
import { describe, expect, it } from 'vitest';
import { GroupWriteException } from '../schema-model/group-write-exception';
import { elementTags, escapeXmlAttribute, escapeXmlText, XmlBuilder } from './xml-builder';

describe('escaping', () => {
  // In text, `>` is escaped only where it ends `]]>`, which XML forbids in character data; the
  // `]>` after b has a single bracket and stays. U+007F and the C1 controls become references,
  // except U+0085, which passes as it is.
  it.each([
    ['plain', 'Caf\u00e9 & P\u00e3o <1kg>', 'Caf\u00e9 &amp; P\u00e3o &lt;1kg>'],
    ['the end of a character-data section', 'a]]>b]>c]]]>', 'a]]&gt;b]>c]]]&gt;'],
    ['quotes, apostrophes and white space stay', '"x" \'y\'\t\n\r', '"x" \'y\'\t\n\r'],
    ['C1 controls but NEL', '\u007f\u0084\u0085\u0086\u009f', '&#x7F;&#x84;\u0085&#x86;&#x9F;'],
    ['astral characters pass whole', '\u{1F600}', '\u{1F600}'],
  ])('text: %s', (_name, input, expected) => {
    expect(escapeXmlText(input)).toBe(expected);
  });

  // Line feed, carriage return and tab become references here, unlike in text, because an XML
  // parser turns raw ones in an attribute value into spaces.
  it.each([
    ['markup and quotes', 'a"b&c<d>e\'f', 'a&quot;b&amp;c&lt;d>e\'f'],
    ['line feed, carriage return and tab', 'a\nb\rc\td', 'a&#xA;b&#xD;c&#x9;d'],
    ['no section rule in attributes', ']]>', ']]>'],
    ['C1 controls', '\u0080', '&#x80;'],
  ])('attribute: %s', (_name, input, expected) => {
    expect(escapeXmlAttribute(input)).toBe(expected);
  });

  // No character reference can stand for these either, so refusing the value is the only way to
  // keep the document well formed. The surrogates sit at the end and at the start of a text, where
  // a check of neighbouring characters runs out of string.
  it.each([
    ['U+0000', '\u0000'],
    ['U+0001', 'a\u0001'],
    ['U+0008', '\u0008'],
    ['U+000B', '\u000b'],
    ['U+000C', '\u000c'],
    ['U+001F', '\u001f'],
    ['U+FFFE', '\ufffe'],
    ['U+FFFF', '\uffff'],
    ['a lone high surrogate', 'x\ud83d'],
    ['a lone low surrogate', '\ude00x'],
  ])('refuses %s, which XML 1.0 forbids, in text and attributes', (_name, input) => {
    expect(() => escapeXmlText(input)).toThrow(GroupWriteException);
    expect(() => escapeXmlAttribute(input)).toThrow(GroupWriteException);
  });
});

describe('XmlBuilder', () => {
  it('writes attributes in order, self-closes empty elements and never indents', () => {
    const builder = new XmlBuilder();
    // Attributes come out in the order of the Map, with no sorting.
    builder.element('root', new Map([['versao', '4.00'], ['xmlns', 'urn:x']]), () => {
      builder.element('empty', new Map([['Algorithm', 'a"b']]));
      // An empty text gives the same self-closed form as an element without content, while the
      // single space in `x` below is content and must be kept.
      builder.textElement('blank', '');
      builder.textElement('leaf', 'R$ 1 & 2');
      builder.element('group', undefined, () => builder.textElement('x', ' '));
    });
    expect(builder.toXmlString()).toBe(
      '<root versao="4.00" xmlns="urn:x"><empty Algorithm="a&quot;b"/><blank/><leaf>R$ 1 &amp; 2</leaf><group><x> </x></group></root>',
    );
  });

  it('rolls a failed element back, so the document is as before, and names the path', () => {
    const builder = new XmlBuilder();
    let failure: unknown;
    builder.element('NFe', undefined, () => {
      builder.textElement('kept', '1');
      // The error is caught inside NFe, so that element stays open and goes on to write `after`;
      // only infNFe and what was written in it are undone.
      try {
        builder.element('infNFe', undefined, () => {
          builder.textElement('written', 'then undone');
          builder.element('prod', undefined, () => builder.textElement('xProd', 'bad\u0002'));
        });
      } catch (error) {
        failure = error;
      }
      builder.textElement('after', '2');
    });
    expect(builder.toXmlString()).toBe('<NFe><kept>1</kept><after>2</after></NFe>');
    expect(failure).toBeInstanceOf(GroupWriteException);
    // The path starts at infNFe because the error was caught before it left NFe.
    expect((failure as GroupWriteException).path).toBe('infNFe/prod/xProd');
  });

  it('names a refused attribute value in the path', () => {
    const builder = new XmlBuilder();
    // Nothing catches the error inside NFe here, so the path starts at the root. The `@` marks the
    // last step as an attribute, and `key` gives its bare name.
    const write = () => builder.element('NFe', undefined, () => builder.element('det', new Map([['nItem', '\u0007']])));
    expect(write).toThrow(expect.objectContaining({ path: 'NFe/det/@nItem', key: 'nItem' }));
    // The outermost element failed too, so not even its start tag may remain.
    expect(builder.toXmlString()).toBe('');
  });
});

describe('the canonical forms captured while writing', () => {
  it('gives each captured element in canonical form, where the text written differs from it', () => {
    const builder = new XmlBuilder();
    // The capture is asked for before writing, and the object returned is filled as the elements
    // are written.
    const capturados = builder.capturarCanonicos(new Set(['infNFe']));
    builder.element('NFe', new Map([['xmlns', 'urn:nfe']]), () => {
      // The attributes are given out of canonical order and the namespace is declared only on NFe.
      // The captured form must sort them and carry the inherited xmlns, since it has to stand
      // without its parent.
      builder.element('infNFe', new Map([['versao', '4.00'], ['Id', 'NFe1']]), () => {
        builder.element('vazio', undefined);
        builder.textElement('branco', '');
        builder.textElement('xProd', 'Leite > 1L & "A"');
        builder.textElement('xFant', 'Loja \u0080');
        // Repeats the namespace already in force, which canonical form leaves out; `outro` below
        // declares a different one, which must stay.
        builder.element('mesmo', new Map([['xmlns', 'urn:nfe'], ['b', '2'], ['a', '1']]), () => builder.text('x>y'));
        builder.element('outro', new Map([['xmlns', 'urn:outro']]));
        // The failure comes after a child was already written, so the rollback must take back
        // captured output as well as the document text.
        try {
          builder.element('falho', undefined, () => {
            builder.element('vazio', undefined);
            builder.textElement('ruim', '\u0002');
          });
        } catch {
          // Rolled back: nothing of it stays, in the text or in the canonical form.
        }
      });
      // A second element of the same name gets a form of its own and must carry over nothing from
      // the first.
      builder.element('infNFe', new Map([['Id', 'NFe2']]), () => builder.textElement('n', '2'));
    });
    const xml = builder.toXmlString();
    expect(xml).toBe(
      '<NFe xmlns="urn:nfe"><infNFe versao="4.00" Id="NFe1"><vazio/><branco/><xProd>Leite > 1L &amp; "A"</xProd><xFant>Loja &#x80;</xFant>' +
        '<mesmo xmlns="urn:nfe" b="2" a="1">x>y</mesmo><outro xmlns="urn:outro"/></infNFe><infNFe Id="NFe2"><n>2</n></infNFe></NFe>',
    );
    // Four things differ from the text written: empty elements get an end tag, `>` in text is
    // escaped, U+0080 stands as the character itself, and attributes are sorted with repeated
    // namespaces dropped.
    expect(capturados.formas).toEqual([
      '<infNFe xmlns="urn:nfe" Id="NFe1" versao="4.00"><vazio></vazio><branco></branco><xProd>Leite &gt; 1L &amp; "A"</xProd>' +
        '<xFant>Loja \u0080</xFant><mesmo a="1" b="2">x&gt;y</mesmo><outro xmlns="urn:outro"></outro></infNFe>',
      '<infNFe xmlns="urn:nfe" Id="NFe2"><n>2</n></infNFe>',
    ]);
    // Each entry of `fins` is a position in the finished text just past the end tag of a captured
    // element, so cutting the text there must leave that tag last.
    expect(capturados.fins.map((fim) => xml.slice(0, fim).endsWith('</infNFe>'))).toEqual([true, true]);
    expect(capturados.espacoDeLeiaute).toBe(false);
  });

  // U+0080 is where the two forms part: the written attribute holds a reference, the canonical one
  // the raw character. White space other than the plain space stays a reference in both.
  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['"', '&quot;'],
    ['\t', '&#x9;'],
    ['\n', '&#xA;'],
    ['\r', '&#xD;'],
    ['>', '>'],
    ['\u0080', '\u0080'],
    ['4.00', '4.00'],
  ])('writes the attribute value a%sb in canonical form as C14N does', (valor, canonico) => {
    const builder = new XmlBuilder();
    const capturados = builder.capturarCanonicos(new Set(['infNFe']));
    builder.element('infNFe', new Map([['Id', `a${valor}b`]]));
    builder.toXmlString();
    expect(capturados.formas).toEqual([`<infNFe Id="a${canonico}b"></infNFe>`]);
  });

  it('marks a text with layout white space, which the text signer would take out', () => {
    // Two spaces in a row or a line feed set the mark; one space between words is ordinary text
    // and must not.
    for (const [texto, marcado] of [['Loja  Exemplo', true], ['Loja\nExemplo', true], ['Loja Exemplo', false]] as const) {
      const builder = new XmlBuilder();
      const capturados = builder.capturarCanonicos(new Set(['infNFe']));
      builder.element('infNFe', undefined, () => builder.textElement('xNome', texto));
      builder.toXmlString();
      expect(capturados.espacoDeLeiaute, texto).toBe(marcado);
    }
  });

  // The mark is taken from what is written, piece by piece: it must be what a search of the whole text finds.
  it.each<[string, boolean, (builder: XmlBuilder) => void]>([
    ['a pair of spaces in a text', true, (b) => b.textElement('xNome', 'a  b')],
    ['a tab in a text, written as it is', true, (b) => b.textElement('xNome', 'a\tb')],
    ['a carriage return in a text beside an escape', true, (b) => b.textElement('xNome', '&\r')],
    ['a declaration in a text', true, (b) => b.textElement('xObs', 'xmlns:xsi')],
    ['a colon and a single space only', false, (b) => b.textElement('dhEmi', '2026-01-01T10:00:00 -03:00')],
    ['a tab in an attribute value, written as a reference', false, (b) => b.element('det', new Map([['nItem', 'a\tb']]))],
    ['a pair of spaces in an attribute value', true, (b) => b.element('det', new Map([['nItem', 'a  b']]))],
    ['a declaration as an attribute', true, (b) => b.element('NFe', new Map([['xmlns:xsi', 'urn:x']]))],
    ['a blank beginning an attribute name', true, (b) => b.element('NFe', new Map([[' a', '1']]))],
    ['a blank ending an element name before an attribute', true, (b) => b.element('NFe ', new Map([['a', '1']]))],
    ['a blank ending an element name alone', false, (b) => b.element('NFe ', undefined)],
    ['a pair of spaces across two texts', true, (b) => b.element('infAdic', undefined, () => { b.text('a '); b.text(' b'); })],
    ['a declaration across two texts', true, (b) => b.element('infAdic', undefined, () => { b.text('xml'); b.text('ns:xs'); })],
    ['two texts parted by an element', false, (b) => b.element('infAdic', undefined, () => { b.text('a '); b.textElement('x', '1'); b.text(' b'); })],
    ['a text rolled back', false, (b) => {
      // The pair of spaces is written before the failure, so a mark set at that moment must be
      // withdrawn with the text it came from.
      try {
        b.element('obs', undefined, () => { b.textElement('xTexto', 'a  b'); b.textElement('ruim', '\u0002'); });
      } catch {
        // Rolled back with what it wrote.
      }
      b.textElement('n', '1');
    }],
  ])('marks layout white space as a search of the whole text would: %s', (_name, marcado, escrever) => {
    const builder = new XmlBuilder();
    const capturados = builder.capturarCanonicos(new Set(['infNFe']));
    builder.element('infNFe', undefined, () => escrever(builder));
    const xml = builder.toXmlString();
    expect(capturados.espacoDeLeiaute).toBe(marcado);
    // The same expectation is held against a search of the finished text, so a wrong value in the
    // table can't hide a mark that disagrees with what was written.
    expect(/ {2}|[\t\n\r]|xmlns:xs/.test(xml)).toBe(marcado);
  });

  // Most start tags below the captured one are taken as written: each shape that is not must still be put in canonical form.
  it.each<[string, (builder: XmlBuilder) => void, string, boolean]>([
    ['attributes in order', (b) => b.element('det', new Map([['a', '1'], ['b', '2']])), '<det a="1" b="2"></det>', false],
    ['attributes out of order', (b) => b.element('det', new Map([['b', '2'], ['a', '1']])), '<det a="1" b="2"></det>', false],
    ['a value with a tab', (b) => b.element('det', new Map([['nItem', 'a\tb']])), '<det nItem="a&#x9;b"></det>', false],
    ['a value with a C1 control', (b) => b.element('det', new Map([['nItem', 'a\u0080b']])), '<det nItem="a\u0080b"></det>', false],
    ['the namespace it is in, declared again', (b) => b.element('det', new Map([['xmlns', 'urn:nfe'], ['a', '1']])), '<det a="1"></det>', false],
    ['tags made once', (b) => { const t = elementTags('det'); b.openElementTags(t, new Map([['nItem', '1']])); b.closeElementTags(t); }, '<det nItem="1"></det>', false],
    ['a prefixed attribute', (b) => b.element('det', new Map([['xsi:type', 'x']])), '<det xsi:type="x"></det>', true],
    ['a prefixed name', (b) => b.element('ds:det', undefined), '<ds:det></ds:det>', true],
    ['a prefixed name with its tags made once', (b) => { const t = elementTags('ds:det'); b.openElementTags(t); b.closeElementTags(t); }, '<ds:det></ds:det>', true],
  ])('writes a start tag below the captured one in canonical form: %s', (_name, escrever, filho, invalida) => {
    const builder = new XmlBuilder();
    const capturados = builder.capturarCanonicos(new Set(['infNFe']));
    // The namespace is declared above the captured element, so it appears once, on infNFe, and a
    // child that declares it again must lose it.
    builder.element('NFe', new Map([['xmlns', 'urn:nfe']]), () => builder.element('infNFe', undefined, () => escrever(builder)));
    builder.toXmlString();
    expect(capturados.formas).toEqual([`<infNFe xmlns="urn:nfe">${filho}</infNFe>`]);
    // Prefixed names set this mark even though the form compared above came out as expected, so a
    // reader of the forms has to look at it too.
    expect(capturados.invalida).toBe(invalida);
  });

  it('rolls back a first child written with its tags made once, and its parent still closes as it would have', () => {
    // Runs with and without a capture, since a rollback must restore the document text in both
    // cases and the canonical form in one.
    for (const capturar of [false, true]) {
      const builder = new XmlBuilder();
      const capturados = capturar ? builder.capturarCanonicos(new Set(['infNFe'])) : undefined;
      // The three sets of tags are shared by all the elements below, so writing or undoing one use
      // must leave them fit for the next.
      const [n, m, g] = [elementTags('n'), elementTags('m'), elementTags('g')];
      builder.element('infNFe', undefined, () => {
        builder.element('vazio', undefined, () => {
          // The mark is taken before `vazio` has any child. After the reset it must again count as
          // empty and close itself, although two children were written in between.
          const mark = builder.mark();
          builder.taggedTextElement(n, '1');
          builder.openElementTags(g);
          builder.closeElementTags(g);
          builder.reset(mark);
        });
        builder.element('cheio', undefined, () => {
          const mark = builder.mark();
          builder.openElementTags(g);
          builder.taggedTextElement(n, '1');
          builder.closeElementTags(g);
          builder.reset(mark);
          // Here a child does follow the reset, so `cheio` needs its start tag ended and a
          // separate end tag, just as if `g` had never been written.
          builder.taggedTextElement(m, '2');
        });
      });
      expect(builder.toXmlString()).toBe('<infNFe><vazio/><cheio><m>2</m></cheio></infNFe>');
      expect(capturados?.formas).toEqual(capturar ? ['<infNFe><vazio></vazio><cheio><m>2</m></cheio></infNFe>'] : undefined);
    }
  });

  it('writes a prefixed name outside the captured elements without marking the capture', () => {
    const builder = new XmlBuilder();
    const capturados = builder.capturarCanonicos(new Set(['infNFe']));
    const t = elementTags('ds:Signature');
    builder.element('NFe', undefined, () => {
      builder.element('infNFe', undefined);
      // Opened after infNFe has closed, so its prefix touches no captured form and must not set
      // the mark. Having no content, it is self-closed like any other element.
      builder.openElementTags(t);
      builder.closeElementTags(t);
    });
    expect(builder.toXmlString()).toBe('<NFe><infNFe/><ds:Signature/></NFe>');
    expect(capturados.invalida).toBe(false);
  });
});
