/*
 * Tests how node data becomes live nodes and how those nodes are cloned. A small component is
 * registered once and most cases put one entry for it on a child node, build the tree, then read
 * the component's fields and the captured console warnings. A bad component property is expected
 * to leave a warning and the old value, while bad node data is expected to throw a DataError. Many
 * cases also pass the built tree through instantiate, which snapshots it and builds it again. A
 * property test at the end feeds generated trees through the same build and clone path.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, Label, Node, Widget, instantiate } from './index';
import { buildNode, DataError, registerComponent, type NodeData } from './serialize';
import { FUZZ_RUNS, fieldValue, parsedValue } from './sim/hostile';

/** A component with a field, an accessor and a method of its own. */
class Gauge extends Component {
  /**
   * snapshotNode copies just these keys into a clone, so loads starts again from its initial value
   * there.
   */
  static props = ['level', 'label', 'marks', 'mode'];
  /**
   * The initial value decides what data may set: buildNode sees a number on the fresh component
   * and so asks for a number. A string here would turn the field into a text field.
   */
  level = 1;
  mode = 'auto';
  /**
   * An object is neither number nor text, so this field gets the resolved value without
   * conversion.
   */
  marks: Record<string, unknown> = {};
  private _label = '';
  loads = 0;
  get label(): string {
    return this._label;
  }
  set label(v: string) {
    // String(v) throws on a record whose toString is not a function. buildNode reads the value as
    // text before assigning, so such a record does not reach this setter.
    this._label = String(v);
  }
  /**
   * A getter with no setter counts as not settable, so data naming it is refused before any
   * assignment is tried.
   */
  get doubled(): number {
    return this.level * 2;
  }
  refill(): void {
    this.level = 1;
  }
  override onLoad(): void {
    this.loads++;
  }
}
// This must run before any build: validation throws a DataError for an unregistered component
// name. It also sets componentName, which the warnings and the clone's data use.
registerComponent('Gauge', Gauge);

let warnings: string[];
beforeEach(() => {
  warnings = [];
  // The arguments are joined into one string per call, so the length of the list is the number of
  // warnings in the current test.
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The entry sits on the child Dial rather than the root, which is why the expected warnings begin
 * with "Dial:".
 */
const withEntry = (entry: Record<string, unknown>): NodeData => ({
  name: 'Root',
  children: [{ name: 'Dial', components: [{ component: 'Gauge', ...entry }] }],
});
const gaugeOf = (root: Node): Gauge => root.getChildByName('Dial')!.getComponent(Gauge)!;

describe('component entries', () => {
  it('set the fields and accessors of the component', () => {
    const g = gaugeOf(buildNode(withEntry({ level: 4, label: 'ok' })));
    expect([g.level, g.label]).toEqual([4, 'ok']);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['node', { $node: '' }],
    ['onLoad', 5],
    ['update', null],
    ['enabled', false],
    ['_destroyed', true],
    ['refill', 'x'],
    ['doubled', 9],
    ['getComponent', {}],
    ['constructor', { componentName: 'x' }],
    ['prototype', {}],
    ['toString', 1],
  ])('refuse the engine member or method "%s" with a log line', (key, value) => {
    const data = JSON.parse(JSON.stringify(withEntry({ [key]: value, level: 3 }))) as NodeData;
    const root = buildNode(data);
    const g = gaugeOf(root);
    // level comes after the refused key in the entry, so this shows that a refusal does not stop
    // the remaining properties.
    expect(g.level).toBe(3);
    expect((g as unknown as Record<string, unknown>)[key]).not.toEqual(value);
    expect(g.constructor).toBe(Gauge);
    expect(g.node.name).toBe('Dial');
    expect(g.enabled).toBe(true);
    expect(warnings).toEqual([`Dial: Gauge.${key} is not a property of the component; ignored`]);
    // a live clone of it builds as well
    const copy = gaugeOf(instantiate(root));
    // The snapshot reads the keys in props from the live component, so the refused key is not
    // carried into the copy.
    expect(copy).toBeInstanceOf(Gauge);
    expect(copy.level).toBe(3);
  });

  it('refuse "__proto__" and leave the prototype alone', () => {
    // The text has to go through JSON.parse, which makes "__proto__" an own key. In an object
    // literal the same spelling would set the prototype and Object.entries would not list it.
    const data = JSON.parse(
      '{"name":"Root","children":[{"name":"Dial","components":[{"component":"Gauge","__proto__":{"level":9}}]}]}',
    ) as NodeData;
    const g = gaugeOf(buildNode(data));
    expect(Object.getPrototypeOf(g)).toBe(Gauge.prototype);
    expect(g.level).toBe(1);
    expect(warnings).toHaveLength(1);
  });

  it('keep "__proto__" inside a value as a plain key', () => {
    const data = JSON.parse(
      '{"components":[{"component":"Gauge","label":"x","marks":{"__proto__":{"polluted":1}}}]}',
    ) as NodeData;
    const g = buildNode(data).getComponent(Gauge)!;
    // resolve rebuilds records with Object.fromEntries, which defines own properties. Plain
    // assignment of that key would have replaced the prototype, and polluted would then be found
    // through it.
    expect(Object.getPrototypeOf(g.marks)).toBe(Object.prototype);
    expect(g.marks.polluted).toBeUndefined();
  });
});

describe('number fields', () => {
  it.each<[string, unknown, number]>([
    ['a number', 4, 4],
    ['a number written as text', '5', 5],
    ['text with blanks and a sign', ' -2.5 ', -2.5],
    ['text with an exponent', '1e3', 1000],
  ])('a component field given %s takes the number', (_n, level, expected) => {
    const root = buildNode(withEntry({ level }));
    expect(gaugeOf(root).level).toBe(expected);
    // The snapshot wraps the number as a $live value and resolve unwraps it, so the copy gets the
    // converted number, not the original text.
    expect(gaugeOf(instantiate(root)).level).toBe(expected);
    expect(warnings).toEqual([]);
  });

  // Several of these would pass a bare Number() call: empty text and null give 0, true gives 1,
  // "0x10" gives 16 and [5] gives 5. They must be refused all the same.
  it.each<[string, unknown]>([
    ['text that is no number', 'five'],
    ['empty text', ''],
    ['a number with a unit', '5px'],
    ['a hexadecimal text', '0x10'],
    ['true', true],
    ['null', null],
    ['a list', [5]],
    ['a record', { value: 5 }],
  ])('a component field given %s keeps its value and says so', (_n, level) => {
    const g = gaugeOf(buildNode(withEntry({ level, label: 'kept' })));
    expect([g.level, g.label]).toEqual([1, 'kept']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Dial: Gauge\.level must be a number, not .*; ignored$/);
  });

  it('a widget margin written as text places the node by its number, and the node clones', () => {
    const root = buildNode({
      name: 'Page',
      width: 720,
      height: 1280,
      children: [
        {
          name: 'Badge',
          width: 100,
          height: 50,
          components: [{ component: 'Widget', isAlignLeft: true, left: '5', isAlignTop: true, top: '8' }],
        },
      ],
    });
    const badge = root.getChildByName('Badge')!;
    badge.getComponent(Widget)!.updateAlignment();
    // Page spans -360 to 360 and -640 to 640 about its centre. Left edge -360 plus margin 5 plus
    // half of width 100 gives x = -305; top edge 640 minus 8 minus half of height 50 gives y =
    // 607.
    expect([badge.x, badge.y]).toEqual([-360 + 5 + 50, 640 - 8 - 25]);
    const copy = instantiate(root).getChildByName('Badge')!;
    expect([copy.x, copy.y]).toEqual([badge.x, badge.y]);
    expect(warnings).toEqual([]);
  });

  // In the second row scale sets both axes to 2, then scaleY replaces one with 0.5. This depends
  // on scale coming before scaleY in the NUMERIC list, not on the key order in the data.
  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    [
      'numbers written as text',
      { x: '12', y: '-3.5', scale: '2', opacity: '128' },
      { x: 12, y: -3.5, scaleX: 2, scaleY: 2, opacity: 128 },
    ],
    ['scale refined by scaleY', { scale: 2, scaleY: '0.5' }, { scaleX: 2, scaleY: 0.5 }],
  ])('node fields given %s take the numbers', (_n, fields, expected) => {
    const n = buildNode({ name: 'N', ...fields } as NodeData);
    for (const [key, v] of Object.entries(expected)) expect((n as any)[key], key).toBe(v);
  });

  it.each(['x', 'width', 'anchorY', 'scaleX'])(
    'a node field %s given text that is no number is a data error',
    (key) => {
      // Unlike a component property, a bad node field stops the whole build. The path starts with
      // the fixed word root, not the node's own name, and continues with the child's name.
      expect(() => buildNode({ name: 'Root', children: [{ name: 'b', [key]: 'wide' } as NodeData] })).toThrow(
        new DataError(`root/b: ${key} must be a number`),
      );
    },
  );
});

describe('text fields', () => {
  // Empty text is a valid value, so the result of reading must be compared with null and not
  // tested for truthiness.
  it.each<[string, unknown, string]>([
    ['text', 'manual', 'manual'],
    ['empty text', '', ''],
    ['a number', 12, '12'],
    ['a negative decimal number', -2.5, '-2.5'],
  ])('a plain field and an accessor given %s take it as text', (_n, value, expected) => {
    const root = buildNode(withEntry({ mode: value, label: value }));
    for (const g of [gaugeOf(root), gaugeOf(instantiate(root))])
      expect([g.mode, g.label]).toEqual([expected, expected]);
    expect(warnings).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a record with a trap "toString"', { toString: 1 }, '{"toString":1}'],
    ['a record', { name: 'manual' }, '{"name":"manual"}'],
    ['a list', ['manual'], '["manual"]'],
    ['true', true, 'true'],
    ['null', null, 'null'],
  ])('a plain field and an accessor given %s keep their values and say so', (_n, value, shown) => {
    const data = JSON.parse(JSON.stringify(withEntry({ mode: value, label: value, level: 3 }))) as NodeData;
    const root = buildNode(data);
    for (const g of [gaugeOf(root), gaugeOf(instantiate(root))])
      expect([g.mode, g.label, g.level]).toEqual(['auto', '', 3]);
    // Still two warnings although a clone was built too: the clone is given the kept defaults,
    // which are valid text.
    expect(warnings).toEqual([
      `Dial: Gauge.mode must be text, not ${shown}; ignored`,
      `Dial: Gauge.label must be text, not ${shown}; ignored`,
    ]);
  });

  it('a field of no fixed kind takes what it is given', () => {
    const g = gaugeOf(buildNode(withEntry({ marks: null })));
    expect(g.marks).toBeNull();
    expect(warnings).toEqual([]);
  });
});

describe('node data', () => {
  it.each<[unknown]>([[{ toString: 1 }], [{ valueOf: 1, toString: 1 }]])(
    'a child named by a record %j is a data error, not a crash',
    (name) => {
      // With no usable name the path falls back to the child's index. Putting the record itself
      // into the message would throw a TypeError instead of the DataError.
      expect(() => buildNode({ name: 'Root', children: [{ name } as unknown as NodeData] })).toThrow(
        new DataError('root/0: name must be a string'),
      );
    },
  );

  // An unreadable red channel becomes 0 in the list form but 255 in the record form, and a missing
  // alpha becomes 255.
  it.each([
    [[{ toString: 1 }, 20, 30], { r: 0, g: 20, b: 30, a: 255 }],
    [
      { r: { valueOf: 1, toString: 1 }, g: '7' },
      { r: 255, g: 7, b: 255, a: 255 },
    ],
  ])('a colour %j with trap channels reads with defaults', (c, expected) => {
    expect({ ...buildNode({ color: c }).color }).toEqual(expected);
  });
});

describe('any node data', () => {
  // Picks a well-formed value four times out of five, so that many trees get past validation while
  // bad values still turn up.
  const mostly = <T>(good: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: fieldValue });
  const entry = fc
    .tuple(
      fc.constantFrom('Gauge', 'Label'),
      fc.dictionary(
        fc.constantFrom(
          'level',
          'label',
          'mode',
          'string',
          'node',
          'onLoad',
          'constructor',
          '__proto__',
          'refill',
          'enabled',
        ),
        fieldValue,
        { maxKeys: 3, noNullPrototype: true },
      ),
    )
    .map(([component, props]) => ({ ...props, component }));
  // The JSON round trip leaves what a parsed file could hold. JSON.stringify gives undefined for
  // an undefined value, which JSON.parse would reject, hence the 'null' fallback.
  const nodeData = fc
    .letrec<{ node: unknown }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        { weight: 1, arbitrary: parsedValue },
        {
          weight: 6,
          arbitrary: fc.record(
            {
              name: mostly(fc.string({ maxLength: 5 })),
              x: mostly(fc.double({ noNaN: true, noDefaultInfinity: true })),
              color: fieldValue,
              components: mostly(fc.array(mostly(entry), { maxLength: 3 })),
              children: fc.array(tie('node'), { maxLength: 3 }),
            },
            { requiredKeys: ['children'] },
          ),
        },
      ),
    }))
    .node.map((v) => JSON.parse(JSON.stringify(v) ?? 'null') as unknown);

  it('builds and clones, or fails with a data error; never throws otherwise', () => {
    fc.assert(
      fc.property(nodeData, (data) => {
        let root: Node;
        try {
          // The try covers this call alone, so an error thrown while cloning a tree that was built
          // fails the property, even if it is a DataError.
          root = buildNode(data as NodeData);
        } catch (e) {
          expect(e).toBeInstanceOf(DataError);
          return;
        }
        const copy = instantiate(root);
        expect(copy.children.length).toBe(root.children.length);
        for (const g of [root, copy].flatMap((n) => n.getComponentsInChildren(Gauge))) {
          expect(g.constructor).toBe(Gauge);
          expect(typeof g.onLoad).toBe('function');
          // Whatever the data held, these fields must keep the type of their initial values, in
          // the original and in the copy.
          expect([typeof g.level, typeof g.mode, typeof g.label]).toEqual(['number', 'string', 'string']);
        }
        for (const l of [root, copy].flatMap((n) => n.getComponentsInChildren(Label)))
          expect(typeof l.string).toBe('string');
      }),
      FUZZ_RUNS,
    );
  });
});
