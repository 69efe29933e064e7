/*
 * Runs sectionOf on a parsed record, a missing one and sections of the wrong shape, looking up the
 * key 'checklist' throughout; a list must be refused although typeof calls it an object.
 */
import { sectionOf } from './sectionOf';

test.each<[string, unknown, Record<string, unknown> | undefined]>([
  ['a map section', { checklist: { alarme: 'conforme' } }, { alarme: 'conforme' }],
  ['no such section', { nome: 'Ana' }, undefined],
  ['a section that is a list', { checklist: ['conforme'] }, undefined],
  ['a section that is a text', { checklist: 'conforme' }, undefined],
  ['a section that is null', { checklist: null }, undefined],
  ['no record', null, undefined],
])('sectionOf: %s', (_name, record, expected) => {
  expect(sectionOf(record, 'checklist')).toEqual(expected);
});
