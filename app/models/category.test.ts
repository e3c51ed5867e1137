/*
 * Checks that Category.fromJson turns one raw catalogue element into a Category with its nested
 * sub-categories, or throws. The cases cover element order, null texts and wrong JSON types.
 */
import { Category, SubCategory } from './category';

describe('Category.fromJson', () => {
  it('keeps categories and sub-categories in reply order', () => {
    // The sub-category ids run 11, 12, 10, so a result sorted by id would fail the comparison. The
    // null picture of 12 reads as "".
    const cat = Category.fromJson({
      id: '1',
      name: 'Vehicles',
      picture: 'v.png',
      icon: 'car',
      sub_category: [
        { id: '11', picture: 'c.png', name: 'Cars' },
        { id: '12', picture: null, name: 'Bikes' },
        { id: '10', picture: 'b.png', name: 'Boats' },
      ],
    });
    expect(cat).toEqual(
      new Category('1', 'Vehicles', 'v.png', [
        new SubCategory('11', 'c.png', 'Cars'),
        new SubCategory('12', '', 'Bikes'),
        new SubCategory('10', 'b.png', 'Boats'),
      ]),
    );
  });

  it('accepts an empty sub-category list and null texts', () => {
    expect(Category.fromJson({ id: '2', name: null, picture: null, sub_category: [] })).toEqual(
      new Category('2', '', '', []),
    );
  });

  // Text keys that a row leaves out read as "", so the named defect is what throws: { name: 5 }
  // fails for its name, not for its missing id.
  it.each<[string, unknown]>([
    ['no sub_category', { id: '1', name: 'A', picture: '' }],
    ['sub_category not an array', { id: '1', sub_category: {} }],
    ['numeric id', { id: 1, sub_category: [] }],
    ['numeric name', { name: 5, sub_category: [] }],
    ['boolean picture', { picture: false, sub_category: [] }],
    ['numeric icon', { icon: 3, sub_category: [] }],
    ['numeric sub-category id', { sub_category: [{ id: 11, name: 'Cars' }] }],
    ['sub-category not an object', { sub_category: ['Cars'] }],
    ['not an object', 'Vehicles'],
  ])('fails on %s', (_label, json) => {
    expect(() => Category.fromJson(json)).toThrow();
  });
});
