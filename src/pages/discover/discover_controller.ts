import { Controller } from "../../framework/controller";

export class DiscoverController extends Controller {}
