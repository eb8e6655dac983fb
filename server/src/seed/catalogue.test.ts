/*
 * Seeds the demo data into a test database and walks the catalogue endpoints as the app's screens
 * would. Along the way it gathers the picture links found in the answers, then requests each
 * distinct one, so a seed row naming a missing picture fails here.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../test/harness';
import { poolClient } from '../routes/pool.testkit';
import { seedDemoIfEmpty } from '.';

forEachDb('demo catalogue', (ctx) => {
  const c = poolClient(ctx);
  const json = async (path: string, query: Record<string, unknown> = {}) => {
    const r = await c.get(path, query);
    expect(r.statusCode, path).toBe(200);
    return r.json();
  };

  it('should give every catalogue screen content whose pictures are served', async () => {
    await seedDemoIfEmpty(ctx.db, ctx.config);
    const pictures = new Set<string>();
    // Skips empty links and stores only the path, which removes duplicates and suits inject. new
    // URL throws on a relative link, so the links must be absolute.
    const keep = (...links: string[]) => links.forEach((l) => l && pictures.add(new URL(l).pathname));

    // every service-type tile lists projects; the packages fill more than a page
    for (const tile of await json('xcx/category', { type: 1 })) {
      const first = await c.get('serviceProject/lists', { page: 1, row: 10, categoryid: tile.id });
      expect(first.json().length, tile.title).toBeGreaterThan(0);
      // A page holds 10 rows, so more is 1 only if this category has at least 11 projects.
      if (tile.title === '照护套餐') expect(JSON.parse(String(first.headers.pagination)).more).toBe(1);
      for (const p of first.json()) keep(p.thumb, p.image);
    }
    const carers = await json('service/fcategory');
    expect(carers[0].title).toBe('专家推荐');
    for (const cat of carers) {
      keep(cat.thumb);
      // These two carer categories have no projects of their own in the list, but their thumbs are
      // still checked.
      if (['专家推荐', '健康医疗'].includes(cat.title)) continue;
      const projects = await json('service/servicelists', { page: 1, row: 10, categoryid: cat.id });
      expect(projects.length, cat.title).toBeGreaterThan(0);
      for (const p of projects) {
        keep(p.thumb);
        const detail = await json('serviceProject/detail', { id: p.id });
        keep(...detail.images);
      }
    }
    const groups = await json('serviceProject/healthy_category');
    for (const g of [0, 1, 2, 4]) expect(groups[g].list.length, `group ${g}`).toBeGreaterThan(0);
    for (const item of groups[0].list) expect((await c.get('serviceProject/detail', { id: item.id })).statusCode).toBe(200);
    for (const g of groups) for (const item of g.list) keep(item.thumb);
    for (const p of await json('service/projecthealth')) keep(p.thumb);
    const products = await json('service/product');
    const details = await Promise.all(products.map((p: { id: number }) => json('service/productdetail', { id: p.id })));
    // images is an empty string or an array depending on the product; the seed has to provide an
    // example of both, the array with at least two pictures.
    expect(details.some((d) => d.images === '')).toBe(true);
    expect(details.some((d) => Array.isArray(d.images) && d.images.length > 1)).toBe(true);
    for (const p of products) keep(p.thumb);
    for (const d of details) if (Array.isArray(d.images)) keep(...d.images);
    for (const id of [1, 5, 6]) expect((await json('common/about', { id })).content).not.toBe('');

    // Guards the loop below, which would pass without checking anything if few or no links had
    // been collected.
    expect(pictures.size).toBeGreaterThan(30);
    for (const path of pictures) {
      const r = await ctx.app.inject({ method: 'GET', url: path });
      expect(r.statusCode, path).toBe(200);
    }
  });
});
