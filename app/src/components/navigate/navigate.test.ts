/*
 * Tests the title bar's look per route and what its back button does. open() builds the stack,
 * frontBar() finds the bar of the top screen, and the checks read its classes and picture, or the
 * routes and animation after a click.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import navigate from './navigate.vue';
import { useTestScreens, type RouteDef } from '../../routes';
import { navigateTo, reLaunch } from '../../platform/navigation';
import { animation } from '../../platform/navigation/stack';
import { currentRoutes, mountStack, settle } from '../../test';

/**
 * The title carries the route, so checking the text also proves that the intended screen's bar was
 * read.
 */
const screen = (route: RouteDef) => defineComponent({ render: () => h('div', [h(navigate, { datas: { title: `T:${route.path}` } })]) });

async function open(...urls: string[]) {
  useTestScreens(screen);
  mountStack();
  // The first address starts a new stack and the others are pushed one after the other, so the
  // last ends in front.
  await reLaunch(urls[0]);
  for (const url of urls.slice(1)) await navigateTo(url);
  await settle();
}

/**
 * Screens underneath keep their layers in the document, so the last layer has to be picked.
 */
const frontBar = () => [...document.querySelectorAll<HTMLElement>('.page-layer')].at(-1)!.querySelector<HTMLElement>('.navigate')!;

describe('navigate', () => {
  it.each([
    ['pages/news/news', 'navigate--standard', 'static/images/img-25.jpg'],
    ['pages/order/ps_order/ps_order', 'navigate--orange', 'static/fanhui.png'],
    ['pages/Letter_details/Letter_details', 'navigate--orange', 'static/fanhui.png'],
    ['pages/login/reset/reset', 'navigate--teal', 'static/img-27.png'],
  ])('should draw %s as %s with its arrow', async (path, variant, arrow) => {
    await open(`/${path}`);
    expect(frontBar().classList).toContain(variant);
    expect(frontBar().querySelector('img')!.getAttribute('src')).toContain(arrow);
    expect(frontBar().textContent).toBe(`T:${path}`);
  });

  it('should switch to the home tab from a screen alone in the stack', async () => {
    await open('/pages/news/news');
    // Nothing lies beneath this screen, so the button leads to the home tab instead of back.
    frontBar().querySelector('button')!.click();
    await settle();
    expect(currentRoutes()).toEqual(['pages/index/home_page/home_page']);
  });

  it.each([
    ['pages/news/news', 'pop-out'],
    ['pages/order/ps_order/ps_order', 'slide-in-left'],
    ['pages/login/reset/reset', 'slide-in-left'],
  ])('should go back one screen from %s with the %s animation', async (path, anim) => {
    await open('/pages/comment/comment', `/${path}`);
    frontBar().querySelector('button')!.click();
    await settle();
    expect(currentRoutes()).toEqual(['pages/comment/comment']);
    // The stack's shared animation value still holds the transition of the last move, so it can be
    // read after settling.
    expect(animation.value).toBe(anim);
  });
});
