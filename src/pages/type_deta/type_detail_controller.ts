import { Controller } from "../../framework/controller";

export class TypeDetailController extends Controller {}
