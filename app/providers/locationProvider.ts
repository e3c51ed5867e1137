import { ChangeNotifier } from '../helpers/changeNotifier';

/** Registered at the root beside the other stores; the pickers keep their state themselves. */
export class LocationProvider extends ChangeNotifier {}
