#!/usr/bin/env node
// Writes the address picker's region tree, src/containers/me/regionData.json, from the china-area-data
// package: provinces, their cities and the cities' counties, each [code, name, children?], codes of six
// digits only. Township codes (nine digits, under cities without counties) are dropped, so such a city
// is a leaf and its region has two levels. A municipality's placeholder cities ("市辖区", "县") give way
// to their districts, so that 北京市 leads straight to 东城区 and the city repeats the province when saved;
// the "市辖区" entries among a city's counties name no place a parcel can go to and are left out too.
// Run again after upgrading the package: node scripts/trim-regions.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const require = createRequire(import.meta.url);
const data = require('china-area-data/v5/data.json');
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src', 'containers', 'me', 'regionData.json');

const PLACEHOLDER_CITIES = new Set(['市辖区', '县']);
const sixDigits = (code) => /^\d{6}$/.test(code);
const entries = (code) => Object.entries(data[code] ?? {}).filter(([c]) => sixDigits(c));
const counties = (cityCode) => entries(cityCode).filter(([, name]) => !PLACEHOLDER_CITIES.has(name));
const node = (code, name, children) => (children.length > 0 ? [code, name, children] : [code, name]);

const tree = entries('86').map(([provinceCode, provinceName]) => {
  const cities = entries(provinceCode);
  if (cities.length > 0 && cities.every(([, name]) => PLACEHOLDER_CITIES.has(name))) {
    const districts = cities.flatMap(([cityCode]) => counties(cityCode).map(([c, n]) => [c, n]));
    return node(provinceCode, provinceName, districts);
  }
  return node(
    provinceCode,
    provinceName,
    cities.map(([cityCode, cityName]) =>
      node(
        cityCode,
        cityName,
        counties(cityCode).map(([c, n]) => [c, n]),
      ),
    ),
  );
});

const options = { ...(await prettier.resolveConfig(out)), filepath: out };
writeFileSync(out, await prettier.format(JSON.stringify(tree), options));
const count = (list) => list.reduce((n, [, , children]) => n + 1 + (children ? count(children) : 0), 0);
console.log(`${out}: ${tree.length} provinces, ${count(tree)} regions`);
