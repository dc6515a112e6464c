// One row per route of the back end: a request the contract answers with success, what a success
// stores (read back from the database), how to put things back after one, and which ids of a
// customer the route takes (or why it takes none). The rows are matched against the server's own
// route list (serverRoutes): a route without a row, or a row without a route, fails the harness.
import type { BodyOf, FormPath, GetPath, JsonPath } from '../../contract';
import { logIn, person } from '../../server/test-support/accounts-kit';
import type { Reply } from '../../server/test-support/test-client';
import { backoffice, newestMessage } from '../../server/test-support/test-customers';
import type { ApiRoute, ApiRouteLine, PathOfRoute } from './api-route';
import {
  CREDIT_REPORT,
  IMAGE,
  KYC_IMAGE,
  applicationForm,
  bankDetails,
  basicDetails,
  form,
  json,
  newPassword,
  succeed,
  type Fixture,
  type Owner,
  type Send,
} from './fixture';

/** A request naming the other customer's id, and the same request naming the caller's own. */
export interface OwnerCheck {
  name: string;
  /** Sent by `a`: must be refused with 403 or 404 and change nothing. */
  others: (f: Fixture) => Promise<Send>;
  /** The same request with `a`'s own id: must succeed, so the refusal above is the ownership check's. */
  own: (f: Fixture) => Promise<Send>;
}

/**
 * Apart from the excluded rows, a row carries a valid request. Its requests are functions of the
 * fixture rather than ready values, so tokens, passwords and ids are read when a request is built,
 * after earlier requests may have replaced them. The send handed to stored and undo may be a
 * changed copy of what valid built, so they must read values from it or from the reply, not assume
 * valid's own.
 */
export interface RouteCase {
  /** "METHOD url" as the server's route list has it. */
  route: ApiRouteLine | `GET /files/${string}` | 'GET /*' | `${'GET' | 'POST' | 'OPTIONS'} /dev/${string}`;
  /** Why the harness does not attack it (not a route of the contract). */
  excluded?: string;
  /** The server has the route only in some setups (the built client's files, once it is built). */
  optional?: boolean;
  /** A fresh request that succeeds; some need a sign-up or a reset code first. */
  valid?: (f: Fixture) => Promise<Send>;
  /** A success may change stored data. */
  writes?: boolean;
  /** Columns a refused request changes on purpose (a wrong one-time code counts its try). */
  refusalChanges?: string[];
  /** After a success of a changed request: the stored value of each field it sent, by field name. */
  stored?: (f: Fixture, reply: Reply, send: Send) => Record<string, unknown>;
  /** How the route documents reading a field's text, where it is not kept as sent ("0" is no tenure). */
  readsAs?: Record<string, (sent: string) => string>;
  /** Puts things back after a success so the next request meets the same state. */
  undo?: (f: Fixture, reply: Reply, send: Send) => Promise<void>;
  /** The ids of a customer it takes, or why it takes none. */
  owner: OwnerCheck[] | string;
  /** What a success answers: the contract's envelope (default) or the bytes of a stored file. */
  answers?: 'envelope' | 'bytes' | 'page';
}

/**
 * The session token and the browser travel together here. A row that must send one without the
 * other, such as the password reset, writes its request out by hand.
 */
const token = (owner: Owner) => ({ token: owner.token, browser: owner.customer.browser });
/**
 * The query is a list of pairs, not an object, so order is kept and a key can occur twice.
 */
const get = (path: ApiRoute<GetPath>, owner: Owner, query: [string, string][] = []): Send => ({
  method: 'GET',
  path,
  query,
  ...token(owner),
});
/**
 * The body's type follows from the path: the route is mapped back to its contract path and BodyOf
 * gives the shape. A row whose body does not fit its own route therefore does not compile.
 */
const postJson = <R extends ApiRoute<JsonPath>>(
  path: R,
  owner: Owner,
  value: BodyOf<Extract<PathOfRoute<R>, JsonPath>>,
): Send => ({
  method: 'POST',
  path,
  body: json(value),
  ...token(owner),
});
/**
 * One image is attached unless the caller says otherwise; a request without files must pass an
 * empty list, since leaving the argument out sends the image.
 */
const postForm = (path: ApiRoute<FormPath>, owner: Owner, fields: [string, string][], files = [IMAGE]): Send => ({
  method: 'POST',
  path,
  body: form(fields, files),
  ...token(owner),
});

/** The values a JSON body or form carried in the end (the last of a key sent twice). */
export function effectiveFields(send: Send): Record<string, unknown> {
  // A request without a body, such as a GET, matches none of the three kinds and ends at the empty
  // record below.
  const body = send.body;
  try {
    // The truthiness test is needed because typeof null is also 'object'; a null or a bare number
    // as the JSON value falls through to no fields.
    if (body?.kind === 'json' && body.value && typeof body.value === 'object') return body.value as never;
    // Text is parsed because it may be deliberately broken JSON, which throws into the catch.
    // JSON.parse keeps the last of a repeated key: {"age":"1","age":"2"} gives age "2".
    if (body?.kind === 'text') return JSON.parse(body.text);
    // fromEntries lets a later pair overwrite an earlier one, so a form with city=Pune and then
    // city=Delhi yields Delhi, the same rule as for JSON text.
    if (body?.kind === 'form') return Object.fromEntries(body.fields);
  } catch {
    // A body that is no JSON object carries no fields.
  }
  return {};
}

/**
 * The aliases are the request's field names, so a stored value can be looked up under the name it
 * was sent by. The LEFT JOIN keeps a user who has no profile row yet: the profile columns then
 * come back null instead of the whole row being missing.
 */
const userRow = (f: Fixture, id: number) =>
  f.folder
    .database()
    .prepare(
      `SELECT u.first_name AS firstName, u.last_name AS lastName, u.email, u.phone AS phoneNumber,
         p.address_line1 AS addressLine1, p.address_line2 AS addressLine2, p.city, p.zip_code AS zipCode,
         p.state_id AS stateId, p.bank_name AS bankName, p.ifsc_code AS ifscCode,
         p.account_number AS accountNumber, p.branch_name AS branchName
       FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(id) as Record<string, unknown>;

/** How the loan form reads some of its fields (server/loans/loan-application-form.ts): "0" or nothing is no tenure chosen. */
const LOAN_FORM_READINGS: Record<string, (sent: string) => string> = {
  // A sent "0" is expected back as "", while "3" is expected back as "3".
  tenure: (sent) => (sent === '0' ? '' : sent),
  // Empty is no score, kept as 0.
  creditScore: (sent) => (sent === '' ? '0' : sent),
};

/** The loan form's fields as the application record answers them. */
function applicationStored(reply: Reply): Record<string, unknown> {
  // The envelope is asserted to be there, so this may be called with a successful reply only.
  const record = reply.envelope!.value as Record<string, unknown>;
  // Keys are spelled as the form spells them, and two pairs share one record field: loanTypeId
  // with LastLoanTypeId, and postalCode with zipcode. isActive is turned into text because the
  // form sends "true" where the record may hold a boolean. Fields the form sends but this list
  // lacks, such as otherInformation, have no stored value to compare.
  return {
    loanTypeId: record.loanTypeId,
    LastLoanTypeId: record.loanTypeId,
    amount: record.amount,
    tenure: record.tenure,
    postalCode: record.postalCode,
    zipcode: record.postalCode,
    age: record.age,
    stateId: record.stateId,
    city: record.city,
    creditScore: record.creditScore,
    isActive: String(record.isActive),
    UserId: record.userId,
    loanApplicationId: record.id,
  };
}

const uploadStored = (reply: Reply): Record<string, unknown> => {
  // The upload answers a list; the first record is the one compared, so the requests using this
  // send a single file.
  const [record] = reply.envelope!.value as Record<string, unknown>[];
  return {
    LoanApplicationId: record.LoanApplicationId,
    DocumentTypeId: record.DocumentTypeId,
    OtherDocumentName: record.OtherDocumentName,
    LoanApplicationQueryId: record.LoanApplicationQueryId,
  };
};

/**
 * Takes both ids from the reply, so it removes the file just uploaded and leaves the fixture's own
 * documentId in place for the rows that rely on it.
 */
const deleteUpload = async (f: Fixture, reply: Reply) => {
  const [record] = reply.envelope!.value as { Id: string; LoanApplicationId: string }[];
  await succeed(
    f,
    get('/api/LoanApplication/DeleteLoanDocument', f.a, [
      ['loanApplicationId', record.LoanApplicationId],
      ['documentid', record.Id],
    ]),
  );
};

/** A new query on `a`'s application once the one in use holds its limit of files. */
async function freshQueryIfFull(f: Fixture): Promise<void> {
  // Counts in the database instead of in the harness, because uploads to a query have no undo and
  // pile up across the requests of several rows.
  const held = f.folder
    .database()
    .prepare('SELECT COUNT(*) FROM loan_query_documents WHERE loan_query_id = ?')
    .pluck()
    .get(Number(f.a.queryId)) as number;
  // With 7 files held there is room for one more and the query stays in use; with 8 the next
  // upload would be refused for the limit and not for what is being tested.
  if (held < 8) return;
  // The new id replaces the one in the fixture, so later rows answer and fill this query too.
  // Callers must await this function before they read f.a.queryId, or they would still name the
  // full one.
  f.a.queryId = (
    await backoffice(f.server.base, `applications/${f.a.applicationId}/queries`, {
      comment: 'One more document, please',
    })
  ).id as string;
}

/** A pending sign-up's VerifyOTP body with both right codes, from a new person. */
async function pendingSignUp(f: Fixture): Promise<Send> {
  // Each call signs up somebody new, because a verification that succeeds ends the pending state
  // and the same body could not succeed again.
  const someone = person({ firstName: 'Kiran' });
  // The sign-up must have succeeded before the codes are read below: it is what sends them, one to
  // the phone and one to the e-mail address.
  await succeed(f, { method: 'POST', path: '/api/User/Create', body: json(someone satisfies BodyOf<'User/Create'>) });
  return {
    method: 'POST',
    path: '/api/User/VerifyOTP',
    body: json({
      email: someone.email,
      phoneNumber: someone.phoneNumber,
      mobileOTP: await newestMessage(f.server.base, someone.phoneNumber, 'sms', 'code'),
      emailOTP: await newestMessage(f.server.base, someone.email, 'email', 'code'),
      sendEmail: true,
    } satisfies BodyOf<'User/VerifyOTP'>),
  };
}

/**
 * Ids are numbers in the fixture but text in queries, forms and JSON bodies.
 */
const id = (owner: Pick<Owner, 'customer'>) => String(owner.customer.id);

/**
 * Builds the row of a read that takes a userId. Both ownership requests carry a's token and differ
 * in the id alone, so a refusal of one and a success of the other can be put down to that id.
 */
const userQueryRoute = (path: ApiRoute<GetPath>): RouteCase => ({
  route: `GET ${path}`,
  valid: async (f) => get(path, f.a, [['userId', id(f.a)]]),
  owner: [
    {
      name: "the other customer's user id",
      others: async (f) => get(path, f.a, [['userId', id(f.b)]]),
      own: async (f) => get(path, f.a, [['userId', id(f.a)]]),
    },
  ],
});

/**
 * The key is a parameter because routes name the same id differently: the history read takes it as
 * loanApplicationId, GetById as id.
 */
const applicationQueryRoute = (path: ApiRoute<GetPath>, key: string): RouteCase => ({
  route: `GET ${path}`,
  valid: async (f) => get(path, f.a, [[key, f.a.applicationId]]),
  owner: [
    {
      name: "the other customer's application",
      others: async (f) => get(path, f.a, [[key, f.b.applicationId]]),
      own: async (f) => get(path, f.a, [[key, f.a.applicationId]]),
    },
  ],
});

/**
 * For reads that take no customer's id: the reason given becomes the row's owner text, in place of
 * a list of ownership checks.
 */
const plainRead = (path: ApiRoute<GetPath>, why: string, query: [string, string][] = []): RouteCase => ({
  route: `GET ${path}`,
  valid: async (f) => get(path, f.a, query),
  owner: why,
});

const DEV_ONLY = 'development tools on loopback (outbox, IFSC stand-in, back office), not the customer contract';

/**
 * The rows share one fixture: a is the caller, b the other customer, and spare the account whose
 * password and sessions may be used up. Helpers that are called or named directly while this array
 * is built, such as plainRead or deleteUpload, must be declared above it; constants used inside
 * the arrow functions, such as answer, may follow, as they are read only when a request is made.
 */
export const ROUTE_TABLE: RouteCase[] = [
  {
    route: 'POST /api/Auth/Login',
    // Reads the password from the fixture at call time, so it still logs in after the ownership
    // check of ChangePassword has given a a new one.
    valid: async (f) => ({
      method: 'POST',
      path: '/api/Auth/Login',
      body: json({
        userEmail: f.a.customer.email,
        userPassword: f.a.customer.password,
        userName: 'user',
        applicationUser: true,
      } satisfies BodyOf<'Auth/Login'>),
    }),
    owner: 'identifies the account by its e-mail address or mobile number and password, not by an id',
  },
  {
    route: 'POST /api/User/Create',
    valid: async () => ({
      method: 'POST',
      path: '/api/User/Create',
      body: json(person({ firstName: 'Kiran' }) satisfies BodyOf<'User/Create'>),
    }),
    writes: true,
    // The new account is not in the fixture, so its id comes from the reply.
    stored: (f, reply) => userRow(f, Number(reply.envelope!.value.id)),
    owner: 'a new sign-up; names no existing customer',
  },
  {
    route: 'POST /api/User/VerifyOTP',
    valid: pendingSignUp,
    writes: true,
    refusalChanges: ['one_time_codes.wrong_tries'],
    owner:
      "names a pending sign-up by its e-mail address, mobile number and both codes; an active account's are refused",
  },
  {
    route: 'POST /api/User/ForgotPassword',
    // Sent without token or browser, and for b, since the route needs no session of the account it
    // names.
    valid: async (f) => ({
      method: 'POST',
      path: '/api/User/ForgotPassword',
      body: json({ userEmail: f.b.customer.email } satisfies BodyOf<'User/ForgotPassword'>),
    }),
    writes: true,
    owner: 'anyone may ask for a reset code of an account; the code goes to its owner alone',
  },
  {
    route: 'POST /api/User/ResetPasswordWithOTP',
    // Works on the spare account, so that a and b keep the passwords and tokens the other rows
    // depend on.
    valid: async (f) => {
      // Both requests must come from the same browser: the first one gets the cookie that names
      // the reset, and the second sends nothing else that says whose reset it is.
      const browser = f.spare.customer.browser;
      await succeed(f, {
        method: 'POST',
        path: '/api/User/ForgotPassword',
        body: json({ userEmail: f.spare.customer.email } satisfies BodyOf<'User/ForgotPassword'>),
        browser,
      });
      // Read after the request for a code has succeeded; earlier, the newest message could be an
      // older code.
      const otp = await newestMessage(f.server.base, f.spare.customer.email, 'email', 'code');
      const password = newPassword();
      return {
        method: 'POST',
        path: '/api/User/ResetPasswordWithOTP',
        body: json({
          otp,
          newPassword: password,
          confirmPassword: password,
        } satisfies BodyOf<'User/ResetPasswordWithOTP'>),
        browser,
      };
    },
    writes: true,
    refusalChanges: ['one_time_codes.wrong_tries'],
    // The new password is taken from what was really sent, as a changed request may have carried
    // another one than valid chose.
    undo: async (f, _reply, send) => {
      f.spare.customer.password = String(effectiveFields(send).newPassword);
      // Logs in with the password recorded a line above, so the two steps cannot be swapped. The
      // fresh token replaces the one held from before the reset.
      f.spare.token = await logIn(f.spare.customer);
    },
    owner: "the reset is the one the browser's cookie names; the code alone names nothing",
  },
  {
    route: 'POST /api/User/ChangePassword',
    valid: async (f) => {
      const password = newPassword();
      return {
        method: 'POST',
        path: '/api/User/ChangePassword',
        body: json({
          userId: id(f.spare),
          oldPassword: f.spare.customer.password,
          password,
          confirmPassword: password,
        } satisfies BodyOf<'User/ChangePassword'>),
        token: f.spare.token,
        browser: f.spare.customer.browser,
      };
    },
    writes: true,
    // The next request must send the current password as oldPassword, so the fixture has to follow
    // every success. The token is kept, unlike after a reset.
    undo: async (f, _reply, send) => {
      f.spare.customer.password = String(effectiveFields(send).password);
    },
    owner: [
      {
        name: "the other customer's user id",
        // Sends b's correct old password, so a refusal cannot be explained by a wrong password and
        // has to come from the id.
        others: async (f) =>
          postJson('/api/User/ChangePassword', f.a, {
            userId: id(f.b),
            oldPassword: f.b.customer.password,
            password: 'Other@2026x',
            confirmPassword: 'Other@2026x',
          }),
        own: async (f) => {
          const password = newPassword();
          const send = postJson('/api/User/ChangePassword', f.a, {
            userId: id(f.a),
            oldPassword: f.a.customer.password,
            password,
            confirmPassword: password,
          });
          // Recorded before the request is sent, as an ownership check has no undo. Whoever calls
          // this must send the request, and it must succeed, or the fixture would hold a password
          // the server does not know.
          f.a.customer.password = password;
          return send;
        },
      },
    ],
  },
  plainRead('/api/User/GetReferralCodeLink', "the token's own referral code"),
  userQueryRoute('/api/User/GetById'),
  {
    route: 'POST /api/User/UpdateUserBasicDetail',
    valid: async (f) => postJson('/api/User/UpdateUserBasicDetail', f.a, basicDetails(f.a)),
    writes: true,
    stored: (f) => userRow(f, f.a.customer.id),
    owner: [
      {
        name: "the other customer's id",
        // Everything but the id is a's own data, so the body differs from the accepted one below
        // in that field alone.
        others: async (f) => postJson('/api/User/UpdateUserBasicDetail', f.a, basicDetails(f.a, { id: id(f.b) })),
        own: async (f) => postJson('/api/User/UpdateUserBasicDetail', f.a, basicDetails(f.a)),
      },
    ],
  },
  {
    route: 'POST /api/User/UpdateUserKYCDetail',
    valid: async (f) => postJson('/api/User/UpdateUserKYCDetail', f.a, bankDetails(f.a)),
    writes: true,
    // The bank columns live in the profile table that userRow joins, so one query serves this row
    // and the basic details alike.
    stored: (f) => userRow(f, f.a.customer.id),
    owner: [
      {
        name: "the other customer's id",
        others: async (f) => postJson('/api/User/UpdateUserKYCDetail', f.a, bankDetails(f.a, { id: id(f.b) })),
        own: async (f) => postJson('/api/User/UpdateUserKYCDetail', f.a, bankDetails(f.a)),
      },
    ],
  },
  plainRead('/api/LoanType/GetAll', 'the catalogue of loan types, the same for everybody', [
    ['pageNumber', '1'],
    ['pageSize', '10'],
  ]),
  userQueryRoute('/api/LoanApplication/GetLoanApplicationReferralByUserId'),
  userQueryRoute('/api/LoanApplication/GetLoanApplicationCashBackByUserId'),
  applicationQueryRoute('/api/LoanApplication/GetLoanApplicationHistory', 'loanApplicationId'),
  plainRead(
    '/api/LoanApplication/GetReferralLoanApplications',
    "the applications of the token's own referred customers",
  ),
  userQueryRoute('/api/LoanApplication/GetAllLoanOfUser'),
  {
    route: 'POST /api/LoanApplication/GetBankAndDocumetByLoanTypeId',
    // The loan type goes out twice, in the body and in the query string; change both together.
    // There is no writes flag, since this POST reads.
    valid: async (f) => ({
      ...postJson('/api/LoanApplication/GetBankAndDocumetByLoanTypeId', f.a, {
        loanTypeId: '2',
        amount: '5.25',
        tenure: '3',
      }),
      query: [['loanTypeId', '2']],
    }),
    owner:
      "a loan type's banks and documents, with the token's own files on record (no other customer's: see the leak check)",
  },
  applicationQueryRoute('/api/LoanApplication/GetById', 'id'),
  applicationQueryRoute('/api/LoanApplication/GetDocumentByLoanApplicationId', 'loanApplicationId'),
  applicationQueryRoute('/api/LoanApplication/GetQueryByLoanApplicationId', 'id'),
  {
    route: 'POST /api/LoanApplication/Create',
    // There is no undo, so each success leaves one more application with a.
    valid: async (f) => postForm('/api/LoanApplication/Create', f.a, applicationForm(f.a.customer), [CREDIT_REPORT]),
    writes: true,
    stored: (_f, reply) => applicationStored(reply),
    readsAs: LOAN_FORM_READINGS,
    owner: [
      {
        name: "the other customer's user id",
        others: async (f) =>
          postForm('/api/LoanApplication/Create', f.a, applicationForm(f.b.customer), [CREDIT_REPORT]),
        own: async (f) => postForm('/api/LoanApplication/Create', f.a, applicationForm(f.a.customer), [CREDIT_REPORT]),
      },
    ],
  },
  {
    route: 'POST /api/LoanApplication/UpdateLoanApplication',
    // Names the same application each time, so repeated successes overwrite one record and nothing
    // needs putting back.
    valid: async (f) =>
      postForm('/api/LoanApplication/UpdateLoanApplication', f.a, updateForm(f.a.applicationId), [CREDIT_REPORT]),
    writes: true,
    stored: (_f, reply) => applicationStored(reply),
    readsAs: LOAN_FORM_READINGS,
    owner: [
      {
        name: "the other customer's application",
        // Neither ownership request attaches a file, which leaves the application id as their one
        // difference.
        others: async (f) =>
          postForm('/api/LoanApplication/UpdateLoanApplication', f.a, updateForm(f.b.applicationId), []),
        own: async (f) =>
          postForm('/api/LoanApplication/UpdateLoanApplication', f.a, updateForm(f.a.applicationId), []),
      },
    ],
  },
  {
    route: 'POST /api/LoanApplication/UpdateQuery',
    valid: async (f) => postForm('/api/LoanApplication/UpdateQuery', f.a, answer(f.a.applicationId, f.a.queryId), []),
    writes: true,
    // A missing remark counts as empty text, so a request that sent an empty Remark still matches.
    stored: (_f, reply) => ({ Remark: reply.envelope!.value.remark ?? '' }),
    // Answering may move the query on; the back office sets its status to Query again so that the
    // next request finds it open.
    undo: async (f, reply) => {
      await backoffice(f.server.base, `queries/${reply.envelope!.value.id}/status`, { status: 'Query' });
    },
    owner: [
      {
        name: "the other customer's application",
        others: async (f) =>
          postForm('/api/LoanApplication/UpdateQuery', f.a, answer(f.b.applicationId, f.b.queryId), []),
        own: async (f) => postForm('/api/LoanApplication/UpdateQuery', f.a, answer(f.a.applicationId, f.a.queryId), []),
      },
      {
        name: "the other customer's query on the own application",
        // Mixes a's application with b's query. A server that checked the application alone would
        // let this through, which the check above, where both ids are b's, cannot show.
        others: async (f) =>
          postForm('/api/LoanApplication/UpdateQuery', f.a, answer(f.a.applicationId, f.b.queryId), []),
        own: async (f) => postForm('/api/LoanApplication/UpdateQuery', f.a, answer(f.a.applicationId, f.a.queryId), []),
      },
    ],
  },
  {
    route: 'POST /api/LoanApplication/UploadLoanDocument',
    valid: async (f) => postForm('/api/LoanApplication/UploadLoanDocument', f.a, documentFields(f.a.applicationId)),
    writes: true,
    stored: (_f, reply) => uploadStored(reply),
    undo: deleteUpload,
    owner: [
      {
        name: "the other customer's application",
        others: async (f) =>
          postForm('/api/LoanApplication/UploadLoanDocument', f.a, documentFields(f.b.applicationId)),
        own: async (f) => postForm('/api/LoanApplication/UploadLoanDocument', f.a, documentFields(f.a.applicationId)),
      },
    ],
  },
  {
    route: 'POST /api/LoanApplication/UploadQueryDocument',
    valid: async (f) => {
      // Has to finish first: it may change f.a.queryId, which the next line reads.
      await freshQueryIfFull(f);
      return postForm('/api/LoanApplication/UploadQueryDocument', f.a, queryFileFields(f.a.applicationId, f.a.queryId));
    },
    writes: true,
    stored: (_f, reply) => uploadStored(reply),
    owner: [
      {
        name: "the other customer's application",
        others: async (f) =>
          postForm('/api/LoanApplication/UploadQueryDocument', f.a, queryFileFields(f.b.applicationId, f.b.queryId)),
        own: async (f) => {
          // The ownership requests add files as well, so they need the same room as valid does.
          await freshQueryIfFull(f);
          return postForm(
            '/api/LoanApplication/UploadQueryDocument',
            f.a,
            queryFileFields(f.a.applicationId, f.a.queryId),
          );
        },
      },
      {
        name: "the other customer's query on the own application",
        others: async (f) =>
          postForm('/api/LoanApplication/UploadQueryDocument', f.a, queryFileFields(f.a.applicationId, f.b.queryId)),
        own: async (f) => {
          await freshQueryIfFull(f);
          return postForm(
            '/api/LoanApplication/UploadQueryDocument',
            f.a,
            queryFileFields(f.a.applicationId, f.a.queryId),
          );
        },
      },
    ],
  },
  {
    route: 'GET /api/LoanApplication/DeleteLoanDocument',
    // A delete uses up its document, so each request first uploads one of its own.
    valid: async (f) => get('/api/LoanApplication/DeleteLoanDocument', f.a, await freshDocument(f)),
    writes: true,
    owner: [
      {
        name: "the other customer's application and document",
        others: async (f) =>
          get('/api/LoanApplication/DeleteLoanDocument', f.a, [
            ['loanApplicationId', f.b.applicationId],
            ['documentid', f.b.documentId],
          ]),
        own: async (f) => get('/api/LoanApplication/DeleteLoanDocument', f.a, await freshDocument(f)),
      },
      {
        name: "the other customer's document on the own application",
        // The application passes an ownership check here; the refusal must come from the document
        // not belonging to it.
        others: async (f) =>
          get('/api/LoanApplication/DeleteLoanDocument', f.a, [
            ['loanApplicationId', f.a.applicationId],
            ['documentid', f.b.documentId],
          ]),
        own: async (f) => get('/api/LoanApplication/DeleteLoanDocument', f.a, await freshDocument(f)),
      },
    ],
  },
  plainRead('/api/State/GetAll', "India's states, the same for everybody"),
  {
    route: 'GET /api/State/GetCityByPinCode/:pin',
    // The path stays the route's pattern, and params supplies the value for :pin.
    valid: async (f) => ({ ...get('/api/State/GetCityByPinCode/:pin', f.a), params: { pin: '411001' } }),
    owner: 'the place of a PIN code, the same for everybody',
  },
  plainRead('/api/BanksAndInstitute/GetAll', 'the catalogue of banks, the same for everybody', [
    ['pageNumber', '1'],
    ['pageSize', '10'],
  ]),
  plainRead('/api/BanksAndInstitute/GetAllBanksForUser', 'the catalogue of banks, the same for everybody'),
  {
    route: 'POST /api/Document/GetDocuments',
    valid: async (f) => postJson('/api/Document/GetDocuments', f.a, { entityId: id(f.a), entityType: '1' }),
    owner: [
      {
        name: "the other customer's entity id",
        others: async (f) => postJson('/api/Document/GetDocuments', f.a, { entityId: id(f.b), entityType: '1' }),
        own: async (f) => postJson('/api/Document/GetDocuments', f.a, { entityId: id(f.a), entityType: '1' }),
      },
    ],
  },
  {
    route: 'POST /api/Document/UploadDocument',
    valid: async (f) => postForm('/api/Document/UploadDocument', f.a, kycFields(f.a), [KYC_IMAGE]),
    writes: true,
    stored: (_f, reply) => {
      // This route's records use camelCase names, unlike the loan uploads, so uploadStored cannot
      // read them. isFront becomes text to compare with the form's "false".
      const [record] = reply.envelope!.value as Record<string, unknown>[];
      return {
        DocumentTypeId: record.documentTypeId,
        EntityId: record.entityId,
        EntityType: record.entityType,
        IsFront: String(record.isFront),
      };
    },
    owner: [
      {
        name: "the other customer's entity id",
        others: async (f) => postForm('/api/Document/UploadDocument', f.a, kycFields(f.a, id(f.b)), [KYC_IMAGE]),
        own: async (f) => postForm('/api/Document/UploadDocument', f.a, kycFields(f.a), [KYC_IMAGE]),
      },
    ],
  },
  plainRead('/api/DocumentType/GetAll', 'the document types, the same for everybody'),
  {
    route: 'GET /files/:name',
    // Sends no token, because the file's name is all the route asks for.
    valid: async (f) => ({ method: 'GET', path: '/files/:name', params: { name: storedNameOf(f, f.a) } }),
    answers: 'bytes',
    owner:
      "a stored file's address is its key (128 random bits, opened in a new tab without a token); no reply to one customer names another's (see the leak check)",
  },
  {
    route: 'GET /files/*',
    excluded: 'answers 404 to every deeper path (the dot segments of the files row reach it)',
    owner: '',
  },
  {
    route: 'GET /*',
    excluded: 'the built client, the same for everybody (static files; served once `npm run build` has made dist/)',
    optional: true,
    owner: '',
  },
  { route: 'GET /dev/outbox', excluded: DEV_ONLY, owner: '' },
  { route: 'GET /dev/ifsc/:code', excluded: DEV_ONLY, owner: '' },
  { route: 'OPTIONS /dev/ifsc/:code', excluded: DEV_ONLY, owner: '' },
  { route: 'POST /dev/backoffice/applications', excluded: DEV_ONLY, owner: '' },
  { route: 'GET /dev/backoffice/applications', excluded: DEV_ONLY, owner: '' },
  { route: 'POST /dev/backoffice/applications/:id/status', excluded: DEV_ONLY, owner: '' },
  { route: 'POST /dev/backoffice/applications/:id/processing-banks', excluded: DEV_ONLY, owner: '' },
  { route: 'POST /dev/backoffice/applications/:id/sanction', excluded: DEV_ONLY, owner: '' },
  { route: 'POST /dev/backoffice/applications/:id/disbursements', excluded: DEV_ONLY, owner: '' },
  { route: 'POST /dev/backoffice/applications/:id/queries', excluded: DEV_ONLY, owner: '' },
  { route: 'POST /dev/backoffice/applications/:id/documents', excluded: DEV_ONLY, owner: '' },
  { route: 'POST /dev/backoffice/queries/:id/status', excluded: DEV_ONLY, owner: '' },
];

function updateForm(applicationId: string): [string, string][] {
  // loanTypeId and LastLoanTypeId must stay equal: applicationStored compares both with the
  // record's single loanTypeId. otherInformation is a list written as JSON text, since a form
  // field holds text.
  return [
    ['loanApplicationId', applicationId],
    ['city', 'Pune'],
    ['loanTypeId', '2'],
    ['amount', '5.25'],
    ['tenure', '3'],
    ['stateId', '21'],
    ['age', '30'],
    ['zipcode', '411001'],
    ['otherInformation', JSON.stringify([{ id: '3', name: 'Company Name', value: 'Infosys Ltd', type: 'TEXT' }])],
    ['isActive', 'true'],
    ['LastLoanTypeId', '2'],
  ];
}

const answer = (applicationId: string, queryId: string): [string, string][] => [
  ['Remark', 'The salary slip is attached'],
  ['LoanApplicationId', applicationId],
  ['LoanApplicationQueryId', queryId],
];

const documentFields = (applicationId: string): [string, string][] => [
  ['LoanApplicationId', applicationId],
  ['DocumentTypeId', '1'],
];

/**
 * Names the file by OtherDocumentName, where a document on the application itself gives a
 * DocumentTypeId.
 */
const queryFileFields = (applicationId: string, queryId: string): [string, string][] => [
  ['LoanApplicationId', applicationId],
  ['LoanApplicationQueryId', queryId],
  ['OtherDocumentName', 'Salary slip'],
];

/**
 * The entity id defaults to the owner's own; the ownership check passes b's id while the rest
 * stays as a would send it.
 */
const kycFields = (owner: Owner, entityId = id(owner)): [string, string][] => [
  ['DocumentTypeId', '2'],
  ['EntityId', entityId],
  ['EntityType', '1'],
  ['IsFront', 'false'],
];

/** A new upload on `a`'s application, for a delete to take (the ones refusals left are deleted first). */
async function freshDocument(f: Fixture): Promise<[string, string][]> {
  // Leaves out the fixture's own document, which other rows still name, and those already deleted.
  const left = f.folder
    .database()
    .prepare(
      `SELECT id FROM loan_application_documents
       WHERE loan_application_id = ? AND kind = 'document' AND is_deleted = 0 AND id <> ?`,
    )
    .pluck()
    .all(Number(f.a.applicationId), Number(f.a.documentId)) as number[];
  // Up to 4 leftovers are tolerated; at 5 or more they are all deleted, so that they do not build
  // up until the upload below is refused.
  if (left.length >= 5)
    for (const documentId of left)
      await succeed(
        f,
        get('/api/LoanApplication/DeleteLoanDocument', f.a, [
          ['loanApplicationId', f.a.applicationId],
          ['documentid', String(documentId)],
        ]),
      );
  const [record] = await succeed(
    f,
    postForm('/api/LoanApplication/UploadLoanDocument', f.a, documentFields(f.a.applicationId)),
  );
  return [
    ['loanApplicationId', f.a.applicationId],
    ['documentid', record.Id],
  ];
}

/** The stored name of one of the customer's live files. */
export function storedNameOf(f: Fixture, owner: Owner): string {
  // Takes the customer's earliest file by id, so repeated calls name the same one. The customer
  // must have at least one row, as the cast hides an empty result.
  return f.folder
    .database()
    .prepare('SELECT stored_name FROM user_documents WHERE user_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(owner.customer.id) as string;
}

/** Every stored-file name of the customer's, for the leak check. */
export function storedNamesOf(f: Fixture, owner: Owner): string[] {
  // Gathers names from three tables, each traced back to the user; query files go through their
  // query and its application. The id is bound once per part, UNION drops repeats, and deleted
  // files are not filtered out, so their names count as well.
  return f.folder
    .database()
    .prepare(
      `SELECT stored_name FROM user_documents WHERE user_id = ?
       UNION SELECT d.stored_name FROM loan_application_documents d JOIN loan_applications a ON a.id = d.loan_application_id
         WHERE a.user_id = ?
       UNION SELECT q.stored_name FROM loan_query_documents q JOIN loan_queries lq ON lq.id = q.loan_query_id
         JOIN loan_applications a ON a.id = lq.loan_application_id WHERE a.user_id = ?`,
    )
    .pluck()
    .all(owner.customer.id, owner.customer.id, owner.customer.id) as string[];
}

export interface CoverageProblem {
  route: string;
  problem: string;
}

/** Routes of the server without a row, and rows without a route. */
export function coverage(routes: { method: string; url: string }[], table = ROUTE_TABLE): CoverageProblem[] {
  // Methods and urls are compared as exact text, parameter names included: a row for /x/:id does
  // not cover a route /x/:code.
  const listed = new Set(routes.map((r) => `${r.method} ${r.url}`));
  const rows = new Set<string>(table.map((c) => c.route));
  // Optional rows are excused only from the second test. If the server does list such a route, it
  // still needs its row.
  const optional = new Set<string>(table.filter((c) => c.optional).map((c) => c.route));
  // If the server lists GET /a and GET /b and the table has GET /b and GET /c, this gives two
  // problems: /a has no row and /c is no route. Excluded rows count as rows, so leaving a route
  // out must be written down.
  return [
    ...[...listed]
      .filter((route) => !rows.has(route))
      .map((route) => ({ route, problem: 'has no row in the harness' })),
    ...[...rows]
      .filter((route) => !listed.has(route) && !optional.has(route))
      .map((route) => ({ route, problem: 'is no route of the server' })),
  ];
}
