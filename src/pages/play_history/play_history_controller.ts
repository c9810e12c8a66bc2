import { Controller } from "../../framework/controller";

export class PlayHistoryController extends Controller {}
