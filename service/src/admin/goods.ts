import fs from 'node:fs/promises';
import { addCategory, CategoryRefusal } from '../modules/goods/categories.ts';
import { importProductRefs, parseProductCsv } from '../modules/goods/product_ref.ts';
import { UsageError, type AdminVerb } from './verb.ts';

export const goodsVerbs: AdminVerb[] = [
  {
    name: 'import-products',
    args: '<file.csv>',
    summary: 'import product reference data (barcode,name,price) for the barcode look-up',
    async run(s, [file, ...rest], o) {
      if (!file || rest.length) throw new UsageError('name one CSV file');
      let text: string;
      try {
        text = await fs.readFile(file, 'utf8');
      } catch (e) {
        o.err(`cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
        return 1;
      }
      const { rows, skipped } = parseProductCsv(text);
      for (const k of skipped) o.err(`line ${k.line}: ${k.reason}`);
      if (rows.length === 0) {
        o.err('nothing imported');
        return 1;
      }
      await importProductRefs(s.db, s.clock, rows);
      o.out(`imported ${rows.length} products${skipped.length ? `, left out ${skipped.length} rows` : ''}`);
      return 0;
    },
  },
  {
    name: 'add-category',
    args: '<name> [top-level category]',
    summary: 'add a goods category: top-level, or a sub-category of the named top-level one',
    async run(s, [name, parent, ...rest], o) {
      if (!name || rest.length)
        throw new UsageError('give the name, and the top-level category for a sub-category');
      try {
        const id = await addCategory(s.db, name, parent ?? '');
        o.out(`added category ${id} "${name.trim()}"${parent ? ` under "${parent.trim()}"` : ''}`);
        return 0;
      } catch (e) {
        if (!(e instanceof CategoryRefusal)) throw e;
        o.err(e.message);
        return 1;
      }
    },
  },
];
