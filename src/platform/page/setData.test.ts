/*
 * Checks key-path writes at three levels: splitting a path into parts, writing a patch into a
 * plain object, and calling `setData` as a method of a mounted Vue component. The first two are
 * tables of input and expected result. The last depends on Vue's update queue, so it compares the
 * rendered text before and after the flush.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { applyPatch, parsePath, setData } from './setData'

describe('parsePath', () => {
  it.each([
    ['a', ['a']],
    ['information.allergy', ['information', 'allergy']],
    ['jyIndex[0]', ['jyIndex', 0]],
    ['list_button[3].flag', ['list_button', 3, 'flag']],
    ['a[1][2].b', ['a', 1, 2, 'b']],
  ])('%s', (path, parts) => expect(parsePath(path)).toEqual(parts))
})

describe('applyPatch', () => {
  // Creating `rows[1]` leaves index 0 a hole; `toEqual` counts a hole as equal to `undefined`, so
  // that row passes.
  it.each([
    ['replaces a nested field', { information: { allergy: 'x', other: 1 } }, { 'information.allergy': 'y' }, { information: { allergy: 'y', other: 1 } }],
    ['writes a list element', { jyIndex: [1, 2] }, { 'jyIndex[0]': 9 }, { jyIndex: [9, 2] }],
    ['writes a field of a list element', { list: [{ flag: false }, { flag: false }] }, { 'list[1].flag': true }, { list: [{ flag: false }, { flag: true }] }],
    ['creates missing records', {}, { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['creates a missing list before an index', {}, { 'rows[1].name': 'n' }, { rows: [undefined, { name: 'n' }] }],
    ['replaces a primitive standing in the way', { a: 5 }, { 'a.b': 1 }, { a: { b: 1 } }],
  ])('%s', (_name, start, patch, result) => {
    // The patch is written in place, so a clone keeps the table's own start value unchanged.
    const target = structuredClone(start) as Record<string, any>
    applyPatch(target, patch)
    expect(target).toEqual(result)
  })
})

describe('setData on a component', () => {
  it('updates the view and runs the completion after it', async () => {
    const seen: string[] = []
    const Comp = defineComponent({
      data: () => ({ list: [{ name: 'a' }, { name: 'b' }] }),
      methods: { setData },
      render() {
        return h('ul', this.list.map((r) => h('li', r.name)))
      },
    })
    const w = mount(Comp)
    ;(w.vm as any).setData({ 'list[1].name': 'B', 'extra.flag': true }, () => seen.push(w.text()))
    // Data has changed by now but the render is only queued, so the text is still "ab".
    seen.push('sync:' + w.text())
    await nextTick()
    await nextTick()
    expect(seen).toEqual(['sync:ab', 'aB'])
    // `data()` declares no `extra`; the patch creates the record on `$data` itself.
    expect((w.vm as any).$data.extra).toEqual({ flag: true })
  })
})
