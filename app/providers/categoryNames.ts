import { useEffect, useMemo, useState } from 'react';

import type { Category } from '../models/category';
import { useLanguage } from './languages';
import { Products } from './products';
import { useStore } from './stores';

export interface CategoryNames {
  /** The category's name in the interface language, or `sent` when it is not known in it. */
  category(id: string, sent: string): string;
  subCategory(id: string, sent: string): string;
}

/**
 * Category names in the current language, for screens that got theirs with a route or a
 * listing (named in the language of that moment, or in the catalogue's English). The listing
 * records carry English names, so in English nothing is asked for.
 */
export function useCategoryNames(): CategoryNames {
  const products = useStore(Products);
  const { code } = useLanguage();
  const [list, setList] = useState<Category[]>(() => products.categoriesItems);

  useEffect(() => {
    const cached = products.categoriesItems;
    if (cached.length > 0 || code === 'en') {
      setList(cached);
      return undefined;
    }
    let live = true;
    // A failure leaves the names as they came: the screen itself does not depend on them.
    products.fetchCategories().then(
      (categories) => live && setList(categories),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [products, code]);

  return useMemo(() => {
    const byId = new Map<string, string>();
    const subById = new Map<string, string>();
    for (const category of list) {
      byId.set(category.id, category.name);
      for (const sub of category.subCategory) subById.set(sub.id, sub.name);
    }
    return {
      category: (id, sent) => byId.get(id) ?? sent,
      subCategory: (id, sent) => subById.get(id) ?? sent,
    };
  }, [list]);
}
