import { Controller } from '../framework/index.ts';

/** The category directory's controller (filled in by the discovery screens). */
export class CategoryListController extends Controller {}
