import { ChangeNotifier } from '../helpers/changeNotifier';

/** Registered at the root beside the other stores; the category lists live in `Products`. */
export class Categories extends ChangeNotifier {}
