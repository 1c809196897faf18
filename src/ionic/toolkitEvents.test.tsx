// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import React, { createElement, type ComponentType } from 'react';
import { cleanup, render } from '@testing-library/react';
import * as toolkit from '@ionic/react';

// Every module of this folder, by the names it exports.
const modules = import.meta.glob<Record<string, unknown>>('./*.ts', { eager: true });
const ownComponents = Object.entries(modules)
  .flatMap(([file, exports]) => Object.entries(exports).map(([name, component]) => ({ file, name, component })))
  .filter(({ name }) => name.startsWith('Ion'));
// Re-exports of the toolkit's own components map what they map by construction.
const madeHere = ownComponents.filter(({ name, component }) => component !== (toolkit as Record<string, unknown>)[name]);

type Emitters = Record<string, { emit?: (detail?: unknown) => unknown }>;
/** The props that the element wrappers built on @lit/react set on the element themselves, mapped events included. */
type LitProps = { _$litProps$?: Record<string, unknown> };
/** Props without which a component's element complains (the menu needs the content it slides over). */
const requiredProps: Record<string, Record<string, unknown>> = { IonMenu: { 'content-id': 'menu-content' } };
const handlerName = (event: string) => `on${event[0].toUpperCase()}${event.slice(1)}`;

/**
 * The element's own events (each one its element emits), and of those the ones that reach a
 * handler prop named after them (`onIonChange` for "ionChange") on the given React component.
 */
function handledEvents(
  component: ComponentType<Record<string, unknown>>,
  props: Record<string, unknown> = {},
): { emitted: string[]; handled: string[] } {
  const handled: string[] = [];
  const probe = (event: string) => () => handled.push(event);
  // First render: find the element and its events; second: the same with a handler for each.
  const first = render(createElement(component, props));
  const element = first.container.firstElementChild as (Element & Emitters) | null;
  if (!element) throw new Error('The component drew no element');
  const emitted = eventsEmittedBy(element);
  cleanup();
  const handlers = Object.fromEntries(emitted.map((event) => [handlerName(event), probe(event)]));
  // Under Node, @lit/react attaches no listeners itself: it hands the handlers of the events it maps
  // to React in one bag of props instead (see beforeAll), taken off here before React sees it.
  const mapped: string[] = [];
  const createElementItself = React.createElement;
  const elements = vi.spyOn(React, 'createElement').mockImplementation(((
    type: string,
    props: (LitProps & object) | null,
    ...children: unknown[]
  ) => {
    if (props?._$litProps$) {
      const { _$litProps$: bag, ...rest } = props;
      mapped.push(...Object.keys(bag));
      return createElementItself(type, rest, ...(children as []));
    }
    return createElementItself(type, props, ...(children as []));
  }) as typeof React.createElement);
  const { container } = render(createElement(component, { ...props, ...handlers }));
  const drawn = container.firstElementChild as Element & Emitters;
  for (const property of emitterProperties(drawn)) drawn[property].emit?.();
  elements.mockRestore();
  return { emitted, handled: emitted.filter((event) => handled.includes(event) || mapped.includes(handlerName(event))) };
}

/** The properties through which a toolkit element emits its events. */
function emitterProperties(element: Element & Emitters): string[] {
  return Object.keys(element).filter((key) => typeof element[key]?.emit === 'function');
}

/** The names of the events an element emits, learnt by having each of its emitters emit once. */
function eventsEmittedBy(element: Element & Emitters): string[] {
  const seen: string[] = [];
  const original = element.dispatchEvent.bind(element);
  element.dispatchEvent = (event: Event) => {
    seen.push(event.type);
    return original(event);
  };
  for (const property of emitterProperties(element)) element[property].emit?.();
  element.dispatchEvent = original;
  return seen;
}

afterEach(cleanup);
// The test runs on Node, where @lit/react renders as for the server: with this flag it passes the
// props it sets on the element (the handlers of its mapped events among them) in one bag.
beforeAll(() => {
  (globalThis as { litSsrReactEnabled?: boolean }).litSsrReactEnabled = true;
  const content = document.createElement('div');
  content.id = 'menu-content';
  document.body.append(content);
});
afterAll(() => {
  delete (globalThis as { litSsrReactEnabled?: boolean }).litSsrReactEnabled;
});

describe('the toolkit components made in src/ionic/', () => {
  it('each stand in for a toolkit component of the same name', () => {
    expect(madeHere.map(({ name }) => name).length).toBeGreaterThan(0);
    for (const { name } of madeHere) expect(toolkit).toHaveProperty(name);
  });

  it.each(madeHere)("$name ($file) hands its element the same events as the toolkit's own component", ({ name, component }) => {
    const props = requiredProps[name];
    const theirs = handledEvents((toolkit as unknown as Record<string, ComponentType<Record<string, unknown>>>)[name], props);
    const ours = handledEvents(component as ComponentType<Record<string, unknown>>, props);
    expect(ours.emitted).toEqual(theirs.emitted);
    expect(ours.handled).toEqual(theirs.handled);
  });
});
