import { Controller } from "../../framework/controller";

export class PlayController extends Controller {}
