import { Controller } from "../../framework/controller";

export class PostsController extends Controller {}
