/*
 * Checks how build scripts are read as text: comments go first, then block `a` is looked up and
 * its body must come back with its inner spacing intact.
 */
import { groovyBlock, stripGroovyComments } from './groovySource';

test.each<[string, string, string | undefined]>([
  ['a line comment', 'a { b 1 } // c { d }', ' b 1 '],
  ['a block comment', '/* a { x } */ a { y }', ' y '],
  ['a url inside a string', 'a { url "https://x" }', ' url "https://x" '],
  ['an escaped quote inside a string', 'a { s "\\"{" }', ' s "\\"{" '],
  ['nested blocks', 'a { b { c } d }', ' b { c } d '],
  ['a name that is a suffix of a property', 'x.a { no } a { yes }', ' yes '],
  ['no such block', 'b { }', undefined],
])('Groovy reading: %s', (_name, source, body) => {
  // Stripping has to come first: in the block comment case a direct search would return ` x ` from
  // the comment.
  expect(groovyBlock(stripGroovyComments(source), 'a')).toBe(body);
});
