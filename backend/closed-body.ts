// Fastify validation of a body whose fields are fixed: fields the schema does not name are removed and
// nothing is coerced (a number or a one-item list is not a password, whatever the instance's own
// validator options say). A refusal comes as Fastify's own validation error (`validation` lists each
// fault with its keyword and path); a route with `attachValidation` answers it in its own words.

import type { FastifySchemaCompiler, FastifySchemaValidationError } from "fastify";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";

export const kiemTraThanDong: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const validator = Compile(schema);
  return (data: unknown) => {
    const value = validator.Clean(data);
    if (validator.Check(value)) return { value };
    const error: FastifySchemaValidationError[] = validator.Errors(value).map((fault) => ({
      keyword: fault.keyword,
      instancePath: fault.instancePath,
      schemaPath: fault.schemaPath,
      params: fault.params as Record<string, unknown>,
      message: fault.message,
    }));
    return { error };
  };
};

/** The first fault of a refused body: its keyword and the field it names ("" for the body itself). */
export function loiThanDauTien(error: unknown): { keyword: string; field: string } {
  const faults = (error as { validation?: FastifySchemaValidationError[] } | undefined)?.validation;
  const first = faults?.[0];
  return {
    keyword: first?.keyword ?? "",
    field: (first?.instancePath ?? "").replace(/^\//, "").split("/")[0],
  };
}
