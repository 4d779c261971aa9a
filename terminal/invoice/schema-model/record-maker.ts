import { access, madeCode } from '../util/made-code';
import type { IXmlElement } from './i-xml-element';
import type { RecordClass } from './schema-member';

/**
 * A maker of one record class's records from the values of some of their members, named by their
 * tags and given in that order: `recordMaker(PISAliq, ['CST', 'vBC', 'pPIS', 'vPIS'])` makes
 * `(cst, vbc, ppis, vpis) => PISAliq`. A tag path reaches into a group, made with the record:
 * `recordMaker(PIS, ['PISNT/CST'])` makes a `PIS` holding a `PISNT` with its CST. Groups that are
 * twins but for their tags (PIS and COFINS, the state and the municipal IBS) are built by one
 * step from their tags, each maker made once where the step's description is declared.
 *
 * The maker is code made for the classes (`madeCode`), setting each field by its own name, the
 * names taken from the classes' schemas. A tag the class does not have fails here, when the maker
 * is made.
 */
export type RecordMaker<T> = (...values: readonly unknown[]) => T;

/** A record the maker makes: its class, its groups by tag, and its fields set from the values, by index. */
type Feito = { readonly type: RecordClass; readonly groups: Map<string, { readonly member: string; readonly made: Feito }>; readonly fields: [string, number][] };

export function recordMaker<T extends IXmlElement>(type: RecordClass<T>, tags: readonly string[]): RecordMaker<T> {
  const root: Feito = { type, groups: new Map(), fields: [] };
  tags.forEach((path, index) => {
    const steps = path.split('/');
    let made = root;
    for (const step of steps.slice(0, -1)) {
      let group = made.groups.get(step);
      if (group === undefined) {
        const member = memberOf(made.type, step);
        group = { member: member.member, made: { type: member.group(), groups: new Map(), fields: [] } };
        made.groups.set(step, group);
      }
      made = group.made;
    }
    made.fields.push([memberOf(made.type, steps[steps.length - 1]!).member, index]);
  });
  const types: RecordClass[] = [];
  const lines: string[] = [];
  const emit = (made: Feito): string => {
    const name = `r${types.length}`;
    lines.push(`const ${name} = new types[${types.length}]();`);
    types.push(made.type);
    for (const [member, index] of made.fields) lines.push(`${name}${access(member)} = v${index};`);
    for (const group of made.groups.values()) lines.push(`${name}${access(group.member)} = ${emit(group.made)};`);
    return name;
  };
  emit(root);
  const values = tags.map((_, i) => `v${i}`).join(', ');
  return madeCode({ types }, `return (${values}) => { ${lines.join(' ')} return r0; };`, () => (...given: readonly unknown[]) => build(root, given) as T);
}

/** The field of `type` that holds the member with the tag `tag`; a tag the class does not have fails. */
export function memberOfTag(type: RecordClass, tag: string): string {
  return memberOf(type, tag).member;
}

function memberOf(type: RecordClass, tag: string): { member: string; group: () => RecordClass } {
  const member = type.schema.fields.find((m) => m.tag === tag);
  if (member?.member === undefined) throw new Error(`${type.schema.name} has no member with the tag ${tag}`);
  return { member: member.member, group: member.group ?? (() => { throw new Error(`${type.schema.name}.${tag} is not a group`); }) };
}

function build(made: Feito, values: readonly unknown[]): unknown {
  const record = new made.type() as unknown as Record<string, unknown>;
  for (const [member, index] of made.fields) record[member] = values[index];
  for (const group of made.groups.values()) record[group.member] = build(group.made, values);
  return record;
}
