import { Controller } from "../../framework/controller";

export class MeController extends Controller {}
