// What each kind of finding is called where the user reads it: "Possible AWS access key" over the
// text, "an AWS access key" in the confirmation bar. A kind is the message id of the rule that found it.

export interface SecretKindName {
  /** The kind's name, as it follows "Possible". */
  name: string;
  /** "a" or "an", as the name is spoken. */
  article: "a" | "an";
  plural: string;
}

const a = (name: string, plural = `${name}s`): SecretKindName => ({ name, article: "a", plural });
const an = (name: string, plural = `${name}s`): SecretKindName => ({ name, article: "an", plural });

const KINDS: Readonly<Record<string, SecretKindName>> = {
  AWSAccessKeyID: an("AWS access key"),
  AWSSecretAccessKey: an("AWS secret access key"),
  PrivateKey: a("private key"),
  PackageJSON_xOauthToken: a("GitHub token"),
  Npmrc_authToken: an("npm token"),
  NPM_ACCESS_TOKEN: an("npm token"),
  SLACK_TOKEN: a("Slack token"),
  IncomingWebhook: a("Slack webhook address", "Slack webhook addresses"),
  BasicAuth: a("password in a web address", "passwords in web addresses"),
  OPENAI_TOKEN: an("OpenAI API key"),
  ANTHROPIC_API_KEY: an("Anthropic API key"),
  GROQ_API_KEY: a("Groq API key"),
  HUGGINGFACE_USER_ACCESS_TOKEN: a("Hugging Face token"),
  LINEAR_API_TOKEN: a("Linear API key"),
  NOTION_INTEGRATION_TOKEN: a("Notion token"),
  SENDGRID_KEY: a("SendGrid API key"),
  SHOPIFY_KEY: a("Shopify token"),
  GITHUB_TOKEN: a("GitHub token"),
  GITLAB_PERSONAL_ACCESS_TOKEN: a("GitLab token"),
  GRAFANA_CLOUD_API_TOKEN: a("Grafana token"),
  GRAFANA_SERVICE_ACCOUNT_TOKEN: a("Grafana token"),
  OPS_TOKEN: a("1Password service account token"),
  MongoDBConnection: a("database password"),
  MySQLConnection: a("database password"),
  PostgreSQLConnection: a("database password"),
  HASHICORP_VAULT_SERVICE_TOKEN: a("Vault token"),
  HASHICORP_VAULT_BATCH_TOKEN: a("Vault token"),
  HASHICORP_VAULT_RECOVERY_TOKEN: a("Vault token"),
  VERCEL_PERSONAL_ACCESS_TOKEN: a("Vercel token"),
  VERCEL_INTEGRATION_TOKEN: a("Vercel token"),
  VERCEL_APP_ACCESS_TOKEN: a("Vercel token"),
  VERCEL_APP_REFRESH_TOKEN: a("Vercel token"),
  VERCEL_AI_GATEWAY_API_KEY: a("Vercel AI Gateway key"),
  DATABRICKS_PERSONAL_ACCESS_TOKEN: a("Databricks token"),
  DOCKER_PERSONAL_ACCESS_TOKEN: a("Docker token"),
  FIGMA_PERSONAL_ACCESS_TOKEN: a("Figma token"),
  JSON_WEB_TOKEN: a("JSON Web Token"),
  GOOGLE_API_KEY: a("Google API key"),
  OPENROUTER_API_KEY: an("OpenRouter API key"),
  XAI_API_KEY: an("xAI API key"),
  PERPLEXITY_API_KEY: a("Perplexity API key"),
  REPLICATE_API_TOKEN: a("Replicate API token"),
  STRIPE_SECRET_KEY: a("Stripe secret key"),
};

/** A kind the table doesn't know (a rule added by an update of the rule set). */
const ANY_SECRET = a("secret");

export function secretKindName(kind: string): SecretKindName {
  return Object.hasOwn(KINDS, kind) ? (KINDS[kind] as SecretKindName) : ANY_SECRET;
}

/** Whether the app knows the kind by name. */
export const isKnownSecretKind = (kind: string): boolean => Object.hasOwn(KINDS, kind);
