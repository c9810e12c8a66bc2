import { Controller } from "../../framework/controller";

export class DiscoverDetailController extends Controller {}
