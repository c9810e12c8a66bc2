import { Controller } from "../../framework/controller";

export class RecommendListController extends Controller {}
