import { Controller } from "../../framework/controller";

export class MyFavoriteController extends Controller {}
