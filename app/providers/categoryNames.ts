import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';

import type { Category } from '../models/category';
import { categoriesQuery } from './categories';
import { useLanguage } from './languages';
import { Products } from './products';
import { useStore } from './stores';

const NO_CATEGORIES: Category[] = [];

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
  // The home tab's catalogue when it has one; a failure leaves the names as they came, since
  // the screen itself does not depend on them.
  const catalogue = useQuery({ ...categoriesQuery(products, code), enabled: code !== 'en' });
  const list = catalogue.data ?? NO_CATEGORIES;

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
