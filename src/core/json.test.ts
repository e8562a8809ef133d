import assert from 'node:assert/strict';
import { test } from 'node:test';
import { encodeJson, parseJson } from './json';

test('an object keeps its key order through a read and a write', () => {
  assert.equal(encodeJson(parseJson('{"b":1,"2":2.0,"a":[true,null,"س"]}')), '{"b":1,"2":2.0,"a":[true,null,"س"]}');
});
